import type { AudioProbe } from '../audioProbe/browserProbe';
import { MicrophoneNotice } from '../audioProbe/microphoneNotice';
import { DeferredProbe } from './deferredProbe';
import { probeSettingsFromLocation, SimulatedProbe } from './SimulatedProbe';
import type {
  MicrophonePermission,
  SensorEventSource,
  ThermalSensorModule,
  ThermalSensorPlatform,
} from './types';

/** What the audio probe tells the user about the microphone; the app shows it. */
export const microphoneNotice = new MicrophoneNotice();

/** The one simulated probe of the browser build and of tests; the page's URL may set it up. */
export const simulatedProbe = new SimulatedProbe(probeSettingsFromLocation());

export type ProbeSource = 'simulated' | 'audio';

/** The URL parameter that picks the probe: `?probe=audio`; absent, the simulated probe. */
export const PROBE_SOURCE_PARAM = 'probe';

/** URL parameters of the audio probe's engine, as `audioProbeConfigFromUrl` reads them. */
const AUDIO_PARAMS = ['channelGain', 'rRef', 'r25', 'beta', 'f1', 'f2'].map((n) => `probe.${n}`);

export interface ChosenProbe {
  source: ProbeSource;
  /** Always present in the browser build, unlike on a phone without the probe module. */
  platform: ThermalSensorPlatform & {
    ThermalSensor: ThermalSensorModule;
    events: SensorEventSource;
    microphone: MicrophonePermission;
  };
  /** The audio probe when it was chosen (its code fetched once chosen), for its status; null otherwise. */
  audio: DeferredAudioProbe | null;
}

/** The audio probe behind the contract before its code has come; its status once it has. */
export class DeferredAudioProbe extends DeferredProbe<AudioProbe> {
  get status(): AudioProbe['status'] {
    return this.loaded?.status ?? null;
  }
}

type Warn = (message: string) => void;

/** The audio probe's code: only a page that asks for that probe fetches it. */
export type AudioProbeModule = Pick<
  typeof import('../audioProbe/browserProbe'),
  'audioProbeConfigFromUrl' | 'createAudioProbe'
>;

const loadAudioProbeModule = (): Promise<AudioProbeModule> => import('../audioProbe/browserProbe');

export function probeSourceFromSearch(search: string): ProbeSource {
  return new URLSearchParams(search).get(PROBE_SOURCE_PARAM) === 'audio' ? 'audio' : 'simulated';
}

/**
 * The URL parameters that make the audio settings unusable: each one that fails on its own, or,
 * when only their combination fails (two tones too close together), all of them that were given.
 */
function badAudioParams({ audioProbeConfigFromUrl }: AudioProbeModule, search: string): string[] {
  const params = new URLSearchParams(search);
  const given = AUDIO_PARAMS.filter((name) => params.has(name));
  const failing = given.filter((name) => {
    try {
      audioProbeConfigFromUrl(new URLSearchParams([[name, params.get(name) ?? '']]).toString());
      return false;
    } catch {
      return true;
    }
  });
  return failing.length > 0 ? failing : given;
}

function makeAudioProbe(module: AudioProbeModule, search: string, warn: Warn): AudioProbe {
  const { audioProbeConfigFromUrl, createAudioProbe } = module;
  try {
    return createAudioProbe({ engine: audioProbeConfigFromUrl(search), notice: microphoneNotice })
      .ThermalSensor;
  } catch (error) {
    // A developer's typo in the URL should cost the calibration, not the whole page.
    const reason = error instanceof Error ? error.message : String(error);
    warn(
      `Audio probe: ignoring ${badAudioParams(module, search).join(', ')} (${reason}); ` +
        'using the default audio settings.',
    );
    return createAudioProbe({ notice: microphoneNotice }).ThermalSensor;
  }
}

/**
 * Picks the probe of this page once, from its query; `warn` hears of unusable settings and of
 * the audio probe's code failing to load. The audio probe's code is fetched from here on.
 */
export function chooseProbe(
  search: string,
  warn: Warn = (message) => console.warn(message),
  loadAudio: () => Promise<AudioProbeModule> = loadAudioProbeModule,
): ChosenProbe {
  const source = probeSourceFromSearch(search);
  if (source === 'audio') {
    const audio = new DeferredAudioProbe(
      async () => makeAudioProbe(await loadAudio(), search, warn),
      (failure) =>
        warn(
          `Audio probe: its code could not be loaded (${failure instanceof Error ? failure.message : String(failure)}); ` +
            'the measurement ends as a probe failure and the next start tries again.',
        ),
    );
    audio.preload();
    return { source, platform: { ThermalSensor: audio, events: audio, microphone: audio }, audio };
  }
  const requested = new URLSearchParams(search).get(PROBE_SOURCE_PARAM);
  if (requested !== null && requested !== 'simulated') {
    warn(
      `Unknown probe=${requested}: using the simulated probe (probe=audio reads the microphone).`,
    );
  }
  const { events, microphone } = simulatedProbe;
  return { source, platform: { ThermalSensor: simulatedProbe, events, microphone }, audio: null };
}

/** The page's query, or null outside a browser (tests, Node), which always get the simulated probe. */
function browserSearch(): string | null {
  const location = typeof window === 'undefined' ? undefined : window.location;
  return typeof location?.search === 'string' ? location.search : null;
}

/** The probe of this page, chosen once at load. */
export const activeProbe: ChosenProbe = chooseProbe(browserSearch() ?? '');

/**
 * The query that selects `source`, every other parameter kept: `?probe=audio` set or removed.
 */
export function searchWithSource(search: string, source: ProbeSource): string {
  const params = new URLSearchParams(search);
  if (source === 'audio') params.set(PROBE_SOURCE_PARAM, 'audio');
  else params.delete(PROBE_SOURCE_PARAM);
  const query = params.toString();
  return query === '' ? '' : `?${query}`;
}

/** Reloads the page on the other probe; a probe is chosen only at load. */
export function reloadWithSource(source: ProbeSource): void {
  if (typeof window === 'undefined' || !window.location) return;
  const { pathname, search, hash } = window.location;
  window.location.assign(`${pathname}${searchWithSource(search, source)}${hash}`);
}
