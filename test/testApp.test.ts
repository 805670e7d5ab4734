/*
 * Checks that each createTestApp call builds new singletons, so a subscriber of the first app
 * isn't reached through the second, and that the registry's app follows the latest build and
 * refuses direct assignment.
 */
import { describe, expect, it } from 'vitest';
import { app, install } from '../src/core/registry';
import { createTestApp } from './helpers/testApp';

describe('the test singletons', () => {
  it('are fresh for each build and refuse reads before install', () => {
    const first = createTestApp();
    first.app.pubsub.subscribe('t', () => {});
    const second = createTestApp();
    expect(second.app.pubsub.publish('t')).toBe(false);
    expect(app.platform).toBe(second.platform);
    expect(() => {
      (app as unknown as Record<string, unknown>).config = {};
    }).toThrow();
    install('config', second.app.config);
  });
});
