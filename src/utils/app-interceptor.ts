import { Env } from '../env';
import { setHeader, type HttpInterceptor, type HttpRequest } from './http-client';
import { httpSession } from './http-session';

/** Adds the session headers to every request that reaches the network. */
export class AppInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): undefined {
    // The token of the moment the call was made, so a sign-in or sign-out takes effect with the
    // next call and a call made just before sign-out still carries its own session.
    setHeader(
      request.headers,
      'Authorization',
      'Bearer ' + (request.accessToken ?? httpSession().accessToken()),
    );
    setHeader(request.headers, 'Clientid', Env.config.clientId);
    setHeader(request.headers, 'content-type', 'application/json');
    return undefined;
  }
}
