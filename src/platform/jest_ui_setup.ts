// Rendering property tests draw a screen dozens of times; on a busy machine
// that outlasts Jest's 5-second default.
jest.setTimeout(30_000);
