/*
 * Checks the bus through its public methods, with a fresh PubSub in each case, so tokens start
 * again at "0". Subscribers push into a local array, so one equality check covers both which ones
 * ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PubSub } from './pubsub';

describe('PubSub', () => {
  it('gives tokens "0", "1", … across topics and calls the latest subscriber first', () => {
    const bus = new PubSub();
    const calls: string[] = [];
    expect(bus.subscribe('a', () => calls.push('A'))).toBe('0');
    expect(bus.subscribe('b', () => calls.push('other'))).toBe('1');
    expect(bus.subscribe('a', (topic, data) => calls.push(`B ${topic} ${data}`))).toBe('2');
    expect(bus.publish('a', 7)).toBe(true);
    // The list holds A then B and is walked from its end, so B runs before A; token "1" went to
    // topic b, whose subscriber stays silent.
    expect(calls).toEqual(['B a 7', 'A']);
  });

  it('answers false for a topic never subscribed and true, calling nothing, for an emptied one', () => {
    const bus = new PubSub();
    expect(bus.publish('never')).toBe(false);
    const token = bus.subscribe('t', () => {
      throw new Error('must not be called');
    });
    expect(bus.unsubscribe(token)).toBe(token);
    expect(bus.publish('t')).toBe(true);
    // The topic's list stays in the map once emptied, so publish still answers true, while the
    // token itself is gone.
    expect(bus.unsubscribe(token)).toBe(false);
    expect(bus.unsubscribe('99')).toBe(false);
  });

  it('lets an exception end the publish and reach the publisher', () => {
    const bus = new PubSub();
    const calls: string[] = [];
    bus.subscribe('t', () => calls.push('A'));
    bus.subscribe('t', () => {
      throw new Error('B failed');
    });
    expect(() => bus.publish('t')).toThrow('B failed');
    expect(calls).toEqual([]);
  });

  it('does not call a subscription added while the topic is being published', () => {
    const bus = new PubSub();
    const calls: string[] = [];
    bus.subscribe('t', () => {
      calls.push('first');
      bus.subscribe('t', () => calls.push('late'));
    });
    bus.publish('t');
    expect(calls).toEqual(['first']);
    bus.publish('t');
    // The second publish sees two subscriptions, late then first from the end; the one that first
    // adds during this round waits for the next.
    expect(calls).toEqual(['first', 'late', 'first']);
  });
});
