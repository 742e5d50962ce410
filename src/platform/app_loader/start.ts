// Phones: the app is in the one bundle, nothing to ask for early (see start.web.ts).
export {};
