// On the phone the start's code is in the bundle: nothing to fetch ahead.
export {};
