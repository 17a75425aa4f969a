/**
 * What the user is told about the microphone, around the browser's permission prompt: why the
 * app asks (before the prompt), and what went wrong when the answer is no or there is no input.
 * The probe writes it; a view shows it and answers.
 */
export type MicrophoneNoticeKind = 'explain' | 'refused' | 'missing';

type Listener = (kind: MicrophoneNoticeKind | null) => void;

export class MicrophoneNotice {
  private shown: MicrophoneNoticeKind | null = null;
  private answer: ((go: boolean) => void) | null = null;
  private readonly listeners = new Set<Listener>();

  get kind(): MicrophoneNoticeKind | null {
    return this.shown;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the explanation; true once the user chooses to go on, false if they cancel. */
  explain(): Promise<boolean> {
    this.answer?.(false);
    return new Promise((resolve) => {
      this.answer = resolve;
      this.show('explain');
    });
  }

  report(kind: 'refused' | 'missing'): void {
    this.answer?.(false);
    this.answer = null;
    this.show(kind);
  }

  /** The user's answer: go on to the browser's prompt, or close the notice. */
  close(go = false): void {
    const answer = this.answer;
    this.answer = null;
    this.show(null);
    answer?.(go);
  }

  private show(kind: MicrophoneNoticeKind | null): void {
    this.shown = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}
