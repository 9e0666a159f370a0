import { installTestPlatform } from './test_platform';

// Every test file starts on the Node adapters; tests that need a fresh one
// call installTestPlatform() and resetInstances() themselves.
installTestPlatform();
