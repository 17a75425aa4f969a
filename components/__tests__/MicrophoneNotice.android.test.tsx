/*
 * Checks that the notice's wording on a phone speaks of the device and its settings and leaves out
 * the Persian word for a browser.
 */
import { render, screen } from '@testing-library/react-native';

import MicrophoneNotice from '../MicrophoneNotice';

describe('MicrophoneNotice on the phone', () => {
  it.each([
    ['explain', 'در پنجره بعد گوشی اجازه استفاده از میکروفون را می پرسد'],
    ['refused', 'در تنظیمات گوشی برای این برنامه روشن کنید'],
  ] as const)('speaks of the phone, not a browser, when it must %s', (kind, phrase) => {
    render(<MicrophoneNotice kind={kind} onContinue={() => undefined} onClose={() => undefined} />);
    const text = screen.getByTestId('microphone.text');
    // As a regular expression the phrase may match just a part of the longer text.
    expect(text).toHaveTextContent(new RegExp(phrase));
    expect(text).not.toHaveTextContent(/مرورگر/);
  });
});
