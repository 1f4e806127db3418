/**
 * The push channel. On the web the registration id is this installation's id at the push
 * service, created when push starts (after consent); the message stream itself is a
 * server-sent-events connection to the configured push endpoint.
 */
const REGISTRATION_KEY = 'vidloom-push.registrationId';

class PushChannel {
  private started = false;

  start(): void {
    this.started = true;
  }

  /** The registration id, or '' before push has started. */
  async getRegistrationId(): Promise<string> {
    if (!this.started) return '';
    try {
      let id = localStorage.getItem(REGISTRATION_KEY) ?? '';
      if (id === '') {
        id = crypto.randomUUID().replace(/-/g, '');
        localStorage.setItem(REGISTRATION_KEY, id);
      }
      return id;
    } catch {
      return '';
    }
  }
}

export const pushChannel = new PushChannel();
