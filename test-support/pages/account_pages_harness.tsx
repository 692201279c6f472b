import { act, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { DedediApi } from '#data/dededi_api';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { TestFrame } from './app_frame_harness';
import { testCertificate, trustingFetch } from '../servers/raw_https_server';

/** The account pages against the local cloud server: one server per test file, users signed in by token. */

/** The demo data's assigned user, who is no primary owner. */
export const STAFF_NUMBER = '+919876500002';

export interface CloudAccountFixture {
  readonly cloud: () => RunningCloudServer;
  /** The owner's number with its "+91". */
  readonly ownerNumber: () => string;
  /** A `DedediApi` signed in as the user with this number (the owner when absent). */
  readonly api: (dedediNumber?: string) => DedediApi;
}

export function useCloudAccountServer(): CloudAccountFixture {
  let cloud: RunningCloudServer | null = null;
  let fetch: ReturnType<typeof trustingFetch> | null = null;
  beforeAll(async () => {
    cloud = await startCloudServer({ certificate: await testCertificate(), staticDir: null, vouchers: 10 });
    fetch = trustingFetch(cloud.ca);
  });
  afterEach(() => {
    cloud?.control.clearFaults();
    cloud?.control.clearRequests();
  });
  afterAll(async () => {
    await cloud?.close();
    await fetch?.close();
  });
  const running = (): RunningCloudServer => {
    if (cloud === null) throw new Error('The cloud server has not started');
    return cloud;
  };
  const ownerNumber = (): string => `+91${running().control.demoNumber}`;
  return {
    cloud: running,
    ownerNumber,
    api: (dedediNumber = ownerNumber()) =>
      new DedediApi(running().url, {
        accessToken: running().control.issueToken(dedediNumber),
        fetch: (input, init) => fetch!(input, init),
      }),
  };
}

export interface ShownPage {
  readonly navigator: AppNavigator;
  /** Resolves when the page is popped. */
  readonly closed: Promise<unknown>;
}

/** Renders a home page and pushes `page` above it, with the app's own overlays (snack bars) shown. */
export function showPage(page: ReactNode): ShownPage {
  const navigator = new AppNavigator(<p>Home</p>);
  render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push(page);
  });
  return { navigator, closed };
}
