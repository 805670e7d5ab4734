// The event bus: topics are texts, subscriptions are called synchronously, the latest subscriber first.

export type Subscriber = (topic: string, data?: unknown) => void;

interface Subscription {
  token: string;
  func: Subscriber;
}

export class PubSub {
  private readonly topics = new Map<string, Subscription[]>();
  private lastUid = -1;

  /** Appends a subscription to the topic; gives back its token ("0", "1", … across all topics). */
  subscribe(topic: string, func: Subscriber): string {
    let list = this.topics.get(topic);
    if (!list) {
      list = [];
      this.topics.set(topic, list);
    }
    this.lastUid += 1;
    const token = String(this.lastUid);
    list.push({ token, func });
    return token;
  }

  /**
   * Calls every subscription of the topic, the one made last first. False, calling nothing, for a topic
   * never subscribed to. A subscription added during the publish is not called by it; an exception
   * thrown by a subscriber ends the publish and reaches the publisher.
   */
  publish(topic: string, data?: unknown): boolean {
    const list = this.topics.get(topic);
    if (!list) return false;
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) {
      const subscription = list[i];
      if (subscription) subscription.func(topic, data);
    }
    return true;
  }

  /** Removes the subscription carrying the token; gives back the token, or false when none carries it. */
  unsubscribe(token: string): string | false {
    for (const list of this.topics.values()) {
      const index = list.findIndex((s) => s.token === token);
      if (index >= 0) {
        list.splice(index, 1);
        return token;
      }
    }
    return false;
  }
}
