// On the phone the platform scales text by the user's font size itself.
export {};
