import { Env } from '../env';
import { fetchTransport, HttpTransportError, type HttpTransport } from '../platform/http-transport';

export const NetUtil = {
  /**
   * Whether the back end's origin answers: a plain GET without the app's headers or cache; true for status
   * 200, false for another status or no connection. Any other error reaches the caller.
   */
  async checkInternet(transport: HttpTransport = fetchTransport): Promise<boolean> {
    try {
      const response = await transport({ method: 'GET', url: Env.config.baseUrl, headers: {} });
      return response.status === 200;
    } catch (error) {
      if (error instanceof HttpTransportError) return false;
      throw error;
    }
  },
};
