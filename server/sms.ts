/** Delivers a sign-in code to a mobile number; a failure makes the request fail. */
export interface SmsSender {
  send(phoneNumber: string, code: string): void | Promise<void>;
}

/**
 * The development sender: prints the code on the server's log, the only place a code ever
 * appears. Browser tests and developers read it there.
 */
export function createConsoleSmsSender(write: (line: string) => void = console.log): SmsSender {
  return {
    send(phoneNumber, code) {
      write(`[sms] to ${phoneNumber}: code ${code}`);
    },
  };
}
