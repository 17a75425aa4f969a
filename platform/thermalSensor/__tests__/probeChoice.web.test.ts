/*
 * Checks how the browser build picks its probe from the page's query and how a page is reloaded on
 * the other one. Most cases go through `choose`, which runs `chooseProbe` with a counting loader,
 * waits for any deferred probe and returns the warnings and the options the audio probe was
 * created with. The module also chooses once on import, so the load-time case replaces
 * `window.location` first and then loads a fresh copy. The last group covers rewriting the query
 * and assigning the new address.
 */
import * as browserProbe from '../../audioProbe/browserProbe';
import {
  activeProbe,
  chooseProbe,
  DeferredAudioProbe,
  probeSourceFromSearch,
  reloadWithSource,
  searchWithSource,
  simulatedProbe,
} from '../defaultProbe';
import platform, { events, microphone, microphoneNotice, ThermalSensor } from '../index.web';

const { AudioProbe } = browserProbe;

/** Chooses for `search`, the audio probe's code (when chosen) loaded from a module that counts. */
async function choose(search: string) {
  const warn = jest.fn();
  const createAudioProbe = jest.fn(browserProbe.createAudioProbe);
  // Wraps the statically imported module, so a call count of zero shows that the choice never
  // asked for the audio code, and `createAudioProbe` records its options while still building a
  // real probe.
  const loadAudio = jest.fn(async () => ({
    audioProbeConfigFromUrl: browserProbe.audioProbeConfigFromUrl,
    createAudioProbe,
  }));
  const chosen = chooseProbe(search, warn, loadAudio);
  // The probe is created only after the loader resolves, so reading the recorded calls earlier
  // would find none. With the simulated probe `audio` is null and there is nothing to wait for.
  await chosen.audio?.whenLoaded();
  return {
    chosen,
    warn,
    loadAudio,
    calls: createAudioProbe.mock.calls.map(([options]) => options),
  };
}

/** Runs `body` with `window.location` standing for a page at `location`. */
function atLocation<T>(location: Partial<Location>, body: () => T): T {
  // Undefined when `window` has no `location` of its own; the property added here is then deleted
  // afterwards instead of restored.
  const saved = Object.getOwnPropertyDescriptor(window, 'location');
  Object.defineProperty(window, 'location', { value: location, configurable: true });
  try {
    return body();
  } finally {
    if (saved) Object.defineProperty(window, 'location', saved);
    else delete (window as { location?: unknown }).location;
  }
}

describe('choosing the probe', () => {
  it.each([
    ['', 'simulated'],
    ['?probe=audio', 'audio'],
    ['?probe.body=39.4&probe=audio&x=1', 'audio'],
    ['?probe=simulated', 'simulated'],
    ['?probe=Audio', 'simulated'],
    ['?probe.audio=1', 'simulated'],
  ])('%j picks the %s probe', (search, source) => {
    // Only the exact value `audio` under the exact name `probe` counts: `Audio` differs in case,
    // and `probe.audio` is another parameter.
    expect(probeSourceFromSearch(search)).toBe(source);
  });

  it('stays on the simulated probe outside a browser', () => {
    // Without a string `location.search` the choice is made for an empty query, which gives the
    // simulated probe and no warning.
    expect(activeProbe).toMatchObject({ source: 'simulated', audio: null });
    expect(ThermalSensor).toBe(simulatedProbe);
    expect(events).toBe(simulatedProbe.events);
    expect(microphone).toBe(simulatedProbe.microphone);
    expect(platform).toEqual({ ThermalSensor, events, microphone });
  });

  it('serves all three parts from one audio probe with the calibration of the URL', async () => {
    const { chosen, warn, calls, loadAudio } = await choose(
      '?probe=audio&probe.channelGain=0.98045&probe.rRef=9990',
    );

    expect(chosen.source).toBe('audio');
    expect(chosen.audio).toBeInstanceOf(DeferredAudioProbe);
    expect(chosen.audio!.loaded).toBeInstanceOf(AudioProbe);
    expect(loadAudio).toHaveBeenCalledTimes(1);
    expect(chosen.platform).toEqual({
      ThermalSensor: chosen.audio,
      events: chosen.audio,
      microphone: chosen.audio,
    });
    // A single call, with the values already turned into numbers, shows that the settings were
    // accepted at the first try and the fallback wasn't used.
    expect(calls).toEqual([
      { engine: { channelGain: 0.98045, rRef: 9990 }, notice: microphoneNotice },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a word', '?probe=audio&probe.channelGain=abc', ['probe.channelGain'], []],
    ['a negative gain', '?probe=audio&probe.channelGain=-1', ['probe.channelGain'], []],
    ['a tone too low', '?probe=audio&probe.f1=30', ['probe.f1'], []],
    [
      'one bad value among good ones',
      '?probe=audio&probe.rRef=9990&probe.beta=',
      ['probe.beta'],
      ['probe.rRef'],
    ],
    [
      'tones too close together',
      '?probe=audio&probe.f1=1500&probe.f2=1550',
      ['probe.f1', 'probe.f2'],
      [],
    ],
  ])(
    'falls back to the default audio settings on %s, warning once',
    async (_, search, named, spared) => {
      const { chosen, warn, calls } = await choose(search);

      expect(chosen.audio!.loaded).toBeInstanceOf(AudioProbe);
      // The last call is the one that counts, since the fallback creates its probe after the
      // attempt with the URL's settings has failed.
      expect(chosen.platform.ThermalSensor).toBe(chosen.audio);
      // The defaults; the notice stays.
      expect(calls.at(-1)).toEqual({ notice: microphoneNotice });
      expect(warn).toHaveBeenCalledTimes(1);
      const message: string = warn.mock.calls[0][0];
      // Each given parameter is tried on its own: with `rRef=9990` and an empty `beta`, only
      // `beta` fails and is named. Tones of 1500 and 1550 each pass alone, so no single culprit is
      // found and both are named.
      for (const name of named) expect(message).toContain(name);
      for (const name of spared) expect(message).not.toContain(name);
    },
  );

  it.each(['', '?probe.body=39.4', '?probe=simulated'])(
    'never fetches the audio probe for %j',
    async (search) => {
      const { chosen, loadAudio, warn } = await choose(search);
      expect(chosen.platform.ThermalSensor).toBe(simulatedProbe);
      expect(loadAudio).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('names an unknown probe and carries on with the simulated one', async () => {
    const { chosen, warn, calls, loadAudio } = await choose('?probe=mic');
    expect(chosen).toMatchObject({ source: 'simulated', audio: null });
    expect(chosen.platform.ThermalSensor).toBe(simulatedProbe);
    expect(calls).toEqual([]);
    expect(loadAudio).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('probe=mic'));
  });

  it('is chosen once, when the module loads in a page, and its code fetched then', async () => {
    const saved = Object.getOwnPropertyDescriptor(window, 'location');
    Object.defineProperty(window, 'location', {
      value: { search: '?probe=audio' },
      configurable: true,
    });
    try {
      let loaded!: typeof import('../index.web');
      // The choice is made while the module is evaluated, so the query has to be in place before
      // this, and the registry has to be a new one; the copy imported at the top has already
      // chosen the simulated probe.
      jest.isolateModules(() => {
        loaded = jest.requireActual<typeof import('../index.web')>('../index.web');
      });
      expect(loaded.default.events).toBe(loaded.ThermalSensor);
      expect(loaded.activeProbe.audio).toBe(loaded.ThermalSensor);
      // Fetching already, before anything is asked of it.
      const probe = await loaded.activeProbe.audio!.whenLoaded();
      // The fetch completes after the isolated load, from the shared registry.
      expect(probe).toBeInstanceOf(AudioProbe);
      // `loaded` is set before the shared promise resolves, so both give the same object.
      expect(loaded.activeProbe.audio!.loaded).toBe(probe);
    } finally {
      if (saved) Object.defineProperty(window, 'location', saved);
      else delete (window as { location?: unknown }).location;
    }
  });
});

describe('switching the probe', () => {
  it.each([
    ['', 'audio', '?probe=audio'],
    ['?probe.body=39.4&lang=fa', 'audio', '?probe.body=39.4&lang=fa&probe=audio'],
    ['?probe=audio', 'audio', '?probe=audio'],
    ['?probe=audio&probe.channelGain=0.98', 'simulated', '?probe.channelGain=0.98'],
    ['?a=1&probe=audio&b=2', 'simulated', '?a=1&b=2'],
    ['?probe=audio', 'simulated', ''],
    ['?probe=mic&a=1', 'audio', '?probe=audio&a=1'],
  ] as const)('%j to %s gives %j', (search, source, expected) => {
    // Setting the parameter replaces its value in place, so `?probe=mic&a=1` keeps its order, and
    // appends it when absent. Removing the only parameter gives an empty string, without a lone
    // `?`.
    expect(searchWithSource(search, source)).toBe(expected);
  });

  it('reloads the same page with the new query, keeping its path and fragment', () => {
    const assign = jest.fn();
    // A plain object with a mocked `assign` stands in for the location, so the address can be
    // inspected without any navigation.
    atLocation({ pathname: '/app', search: '?probe.rate=50', hash: '#top', assign }, () =>
      reloadWithSource('audio'),
    );
    expect(assign).toHaveBeenCalledWith('/app?probe.rate=50&probe=audio#top');
  });
});
