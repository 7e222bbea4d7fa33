// The web build: the browser's fetch streams its body.
export const streamFetch: typeof fetch = (input, init) => fetch(input, init);
