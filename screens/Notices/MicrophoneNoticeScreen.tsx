import { useSyncExternalStore } from 'react';

import { MicrophoneNotice } from '../../components';
import { microphoneNotice } from '../../platform/thermalSensor';

type Notice = NonNullable<typeof microphoneNotice>;

function NoticeOf({ notice }: { notice: Notice }) {
  const kind = useSyncExternalStore(
    (listener) => notice.subscribe(listener),
    () => notice.kind,
  );
  return (
    <MicrophoneNotice
      kind={kind}
      onContinue={() => notice.close(true)}
      onClose={() => notice.close()}
    />
  );
}

/** Shows what the audio probe has to tell about the microphone; nothing on the phone. */
export function MicrophoneNoticeScreen() {
  return microphoneNotice ? <NoticeOf notice={microphoneNotice} /> : null;
}
