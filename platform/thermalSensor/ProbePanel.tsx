/*
 * Draws a corner button that opens development controls for the page's temperature probe. With an
 * audio probe the panel polls its status and prints it as text lines; otherwise it subscribes to
 * the simulated probe and draws its snapshot. Presses on the simulated controls go straight to the
 * probe, whose next snapshot redraws the panel, so the settings have no second copy here. Polling
 * and subscription live in child components that are mounted only while the panel is open.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AudioProbe } from '../audioProbe/browserProbe';
import type { ProbeStatus } from '../audioProbe/engine';
import { activeProbe, reloadWithSource, simulatedProbe, type ProbeSource } from './defaultProbe';
import type { SimulatedProbe } from './SimulatedProbe';
import type { PermissionAnswer } from './types';

/**
 * Highlighting compares these with the probe's setting by ===, so a preset must lie within the
 * probe's limits: a clamped value would never match its button.
 */
const BODY_PRESETS = [
  { id: 'normal', value: 36.8 },
  { id: 'fever', value: 38.2 },
  { id: 'high', value: 39.5 },
] as const;
const RATE_PRESETS = [1, 10, 50] as const;
/** The warm-up's shape: the range ends a probe in a closed armpit shows, and the default. */
const WARMUP_PRESETS: readonly {
  /**
   * Each key is also a field of the probe's settings: it reads the current value from the
   * snapshot, names the change sent to configure(), and forms the test ID.
   */
  key: 'room' | 'tau' | 'slowTau' | 'slowShare' | 'noise';
  label: string;
  unit: string;
  values: readonly number[];
}[] = [
  { key: 'room', label: 'room', unit: '°', values: [22, 25, 34] },
  { key: 'tau', label: 'τ tip', unit: 's', values: [4, 15, 20] },
  { key: 'slowTau', label: 'τ skin', unit: 's', values: [60, 120, 300] },
  { key: 'slowShare', label: 'skin', unit: '°', values: [0.1, 0.3, 0.8] },
  { key: 'noise', label: 'noise', unit: '°', values: [0.01, 0.02, 0.05] },
];
const PERMISSIONS: readonly { answer: PermissionAnswer; label: string }[] = [
  { answer: 'granted', label: 'granted' },
  { answer: 'denied', label: 'denied' },
  { answer: 'never_ask_again', label: 'never ask' },
];
/**
 * All three send an error event; 1 and 2 also end the samples, while 0 leaves a running probe
 * measuring.
 */
const ERROR_CODES = [0, 1, 2] as const;
const SOURCES: readonly ProbeSource[] = ['simulated', 'audio'];
/** The audio probe's status is read, not pushed: often enough to watch, rarely enough to cost nothing. */
export const AUDIO_STATUS_POLL_MS = 250;

// Tenths, so that repeated +/- 0.1 does not drift into 36.900000000000006.
const tenths = (value: number) => Math.round(value * 10) / 10;

interface ProbePanelProps {
  probe?: SimulatedProbe;
  /** The audio probe when it is the page's probe: its status then replaces the simulated controls. */
  audio?: Pick<AudioProbe, 'status'> | null;
  /** Switches to the other probe; the page's probe is chosen at load, so by default this reloads. */
  onSourceChange?: (source: ProbeSource) => void;
}

/** Development controls of the probe; collapsed to a corner button until opened. */
export function ProbePanel({
  probe = simulatedProbe,
  audio = activeProbe.audio,
  onSourceChange = reloadWithSource,
}: ProbePanelProps) {
  // Closing unmounts the controls, which ends their timer or subscription; the audio status
  // remembered for "idle" is lost with them.
  const [open, setOpen] = useState(false);
  const source: ProbeSource = audio ? 'audio' : 'simulated';
  return (
    <View style={styles.anchor} testID="probePanel">
      {open ? (
        <View style={styles.panel} testID="probePanel.controls">
          <Row label="source">
            {SOURCES.map((choice) => (
              <Choice
                key={choice}
                id={`source.${choice}`}
                label={choice}
                selected={choice === source}
                onPress={() => {
                  // A press on the current source does nothing; passing it on would reload the
                  // page by default.
                  if (choice !== source) onSourceChange(choice);
                }}
              />
            ))}
          </Row>
          {audio ? <AudioStatus audio={audio} /> : <ProbeControls probe={probe} />}
        </View>
      ) : null}
      <Pressable
        testID="probePanel.toggle"
        role="button"
        aria-label={open ? 'Hide probe panel' : 'Show probe panel'}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{open ? 'x' : 'probe'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Guards against a logarithm of zero, which toFixed would print as "-Infinity"; 12.6 becomes "13".
 */
const decibels = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-inf');

/**
 * The lines the panel shows for the audio probe's status. The probe drops its status when it
 * stops or fails, so the last one seen is kept beside "idle": it tells how the run ended.
 */
export function describeAudioStatus(
  status: ProbeStatus | null,
  lastSeen: ProbeStatus | null = null,
): string[] {
  // A live status wins; the remembered one is used only when the probe has none, and without
  // either the answer is the single line "idle".
  const shown = status ?? lastSeen;
  if (!shown) return ['idle'];
  const reading = shown.temperature === null ? '--' : `${shown.temperature.toFixed(2)} °C`;
  // Divided by 1000 for kilohms: 30500 reads "30.500 kΩ". Null means no value yet and shows as
  // dashes, so a real zero still prints.
  const resistance =
    shown.resistance === null ? '--' : `${(shown.resistance / 1000).toFixed(3)} kΩ`;
  // Dropping the null keeps the separator from trailing when nothing clips.
  const state = [shown.state, shown.clipping ? 'clipping' : null].filter(Boolean).join(' · ');
  // The order matters: each line's position becomes its test ID, with the state at 0 and the
  // reading at 1.
  return [
    status ? state : `idle (last: ${state})`,
    `${reading} · ${resistance}`,
    `snr ${shown.snrDb.map(decibels).join('/')} dB · level ${shown.levels
      .map((level) => level.toFixed(4))
      .join('/')}`,
    `audio ${(shown.audioMs / 1000).toFixed(1)} s`,
  ];
}

// Polled only while open: a closed panel does no work.
function AudioStatus({ audio }: { audio: Pick<AudioProbe, 'status'> }) {
  // A ref, because remembering a status must not redraw by itself; setLines does that.
  const lastSeen = useRef<ProbeStatus | null>(null);
  const [lines, setLines] = useState(() => describeAudioStatus(audio.status));
  // Reads once at once, then every 250 ms. The cleanup stops the timer on closing or when another
  // probe is passed in, or old timers would keep running.
  useEffect(() => {
    const update = () => {
      const status = audio.status;
      setLines(describeAudioStatus(status, lastSeen.current));
      // Null never overwrites the memory, so every poll after the run ends still shows how it
      // ended.
      if (status) lastSeen.current = status;
    };
    update();
    const timer = setInterval(update, AUDIO_STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [audio]);
  return (
    <View testID="probePanel.audio">
      {lines.map((line, index) => (
        <Text key={index} style={styles.status} testID={`probePanel.audio.status.${index}`}>
          {line}
        </Text>
      ))}
    </View>
  );
}

// Subscribed only while open: a closed panel does not redraw at every sample.
function ProbeControls({ probe }: { probe: SimulatedProbe }) {
  // The probe replaces its snapshot object only when it reports a change, as this hook requires: a
  // new object at every read would redraw without end. Both functions are arrow fields, so they
  // keep their `this` when passed bare and stay the same between renders.
  const state = useSyncExternalStore(probe.subscribe, probe.getSnapshot);
  // Null until a run's first sample, so the status then reads "measuring --". The probe keeps its
  // last temperature after stopping, but the idle status leaves it out.
  const reading = state.temperature === null ? '--' : `${state.temperature.toFixed(2)} °C`;
  const status = [
    state.plugged ? 'plugged' : 'unplugged',
    state.measuring ? `measuring ${reading}` : 'idle',
  ].join(' · ');

  // Presets do not all act at the same moment. Body, τ and skin changes bend a running curve from
  // its current reading, rate restarts the sample timer, and noise counts from the next sample.
  // Room is read only when a run starts. Unplugging during a run raises error 1 and ends it;
  // plugging in again does not resume it. A step of +0.1 takes 36.8 to 36.9, while at the upper
  // limit 45.1 is pulled back to 45.
  return (
    <>
      <Text style={styles.status} testID="probePanel.status">
        {status}
      </Text>

      <Row label="probe">
        <Choice id="plug" label="plug" selected={state.plugged} onPress={() => probe.plug()} />
        <Choice
          id="unplug"
          label="unplug"
          selected={!state.plugged}
          onPress={() => probe.unplug()}
        />
      </Row>

      <Row label="body">
        {BODY_PRESETS.map(({ id, value }) => (
          <Choice
            key={id}
            id={`body.${id}`}
            label={value.toFixed(1)}
            selected={state.body === value}
            onPress={() => probe.setBody(value)}
          />
        ))}
      </Row>
      <Row label="">
        <Choice
          id="body.down"
          label="-0.1"
          onPress={() => probe.setBody(tenths(state.body - 0.1))}
        />
        <Text style={styles.value} testID="probePanel.body.value">
          {`${state.body.toFixed(1)} °C`}
        </Text>
        <Choice id="body.up" label="+0.1" onPress={() => probe.setBody(tenths(state.body + 0.1))} />
      </Row>

      <Row label="rate">
        {RATE_PRESETS.map((rate) => (
          <Choice
            key={rate}
            id={`rate.${rate}`}
            label={`${rate}/s`}
            selected={state.rate === rate}
            onPress={() => probe.setRate(rate)}
          />
        ))}
      </Row>

      {WARMUP_PRESETS.map(({ key, label, unit, values }) => (
        <Row key={key} label={label}>
          {values.map((value) => (
            <Choice
              key={value}
              id={`${key}.${value}`}
              label={`${value}${unit}`}
              selected={state[key] === value}
              onPress={() => probe.configure({ [key]: value })}
            />
          ))}
        </Row>
      ))}

      <Row label="mic">
        {PERMISSIONS.map(({ answer, label }) => (
          <Choice
            key={answer}
            id={`permission.${answer}`}
            label={label}
            selected={state.permission === answer}
            onPress={() => probe.setPermission(answer)}
          />
        ))}
      </Row>

      <Row label="error">
        {ERROR_CODES.map((code) => (
          <Choice
            key={code}
            id={`error.${code}`}
            label={String(code)}
            onPress={() => probe.raiseError(code)}
          />
        ))}
      </Row>
    </>
  );
}

/**
 * The label column has a fixed width, so an empty label still indents the +/- 0.1 buttons beneath
 * the body presets.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

interface ChoiceProps {
  /**
   * Completes the test ID: "body.fever" becomes "probePanel.body.fever", so it must be unique in
   * the panel.
   */
  id: string;
  label: string;
  /**
   * Left out by buttons that act once, such as the errors and the 0.1 steps; they never show as
   * chosen.
   */
  selected?: boolean;
  onPress(): void;
}

function Choice({ id, label, selected = false, onPress }: ChoiceProps) {
  return (
    <Pressable
      testID={`probePanel.${id}`}
      role="button"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const INK = '#f2f2f2';
const DIM = '#a8a8a8';
const PANEL = 'rgba(24, 24, 28, 0.92)';
const ACCENT = '#3d8bfd';
const BORDER = '#55555c';

/**
 * The anchor is pinned at the bottom and the toggle comes last in it, so the open panel grows
 * upward and the button stays in its corner.
 */
const styles = StyleSheet.create({
  // A developer tool, in English; the browser lays it out left to right.
  anchor: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    zIndex: 1000,
    alignItems: 'flex-start',
    // Only the panel's own parts take touches; the app around them stays usable.
    pointerEvents: 'box-none',
  },
  toggle: {
    backgroundColor: PANEL,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  toggleText: { color: INK, fontSize: 12, fontFamily: 'monospace' },
  panel: {
    backgroundColor: PANEL,
    borderRadius: 8,
    padding: 8,
    marginBottom: 6,
    gap: 4,
  },
  status: { color: INK, fontSize: 12, fontFamily: 'monospace', marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { color: DIM, fontSize: 11, fontFamily: 'monospace', width: 40 },
  value: { color: INK, fontSize: 12, fontFamily: 'monospace', minWidth: 64, textAlign: 'center' },
  choice: {
    borderColor: BORDER,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  choiceSelected: { backgroundColor: ACCENT, borderColor: ACCENT },
  choiceText: { color: INK, fontSize: 12, fontFamily: 'monospace' },
  choiceTextSelected: { color: '#ffffff' },
});
