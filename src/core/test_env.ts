/**
 * A fresh run for each test: a new test platform, every singleton forgotten,
 * and a scripted service on loopback that the API client talks to.
 */
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { startTestServer, type TestServer } from '../platform/test_server';
import { resetInstances } from './instances';
import { setServiceOriginForTest } from './settings';

export async function freshRun(): Promise<{ p: TestPlatform; srv: TestServer }> {
  const p = installTestPlatform();
  resetInstances();
  const srv = await startTestServer();
  setServiceOriginForTest(srv.origin);
  return { p, srv };
}

/** Points the client at a new loopback service (after a test closed the old one). */
export async function restartService(): Promise<TestServer> {
  const srv = await startTestServer();
  setServiceOriginForTest(srv.origin);
  return srv;
}

export async function endRun(srv: TestServer): Promise<void> {
  await srv.close();
  setServiceOriginForTest(null);
}
