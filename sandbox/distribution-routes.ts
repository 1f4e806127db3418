import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { bodyObject } from './request-body';

export const DISTRIBUTION_CHECK_PATH = '/apiv2/app/check';

/** The form fields every check must carry, each a key of 32 hexadecimal digits. */
const KEY_FIELDS = ['_api_key', 'appKey', 'channelKey'] as const;
const KEY = /^[0-9a-fA-F]{32}$/;

/** Until a test says otherwise, the newest build is older than any build the app can be. */
const DEFAULT_BUILD_NO = 1;

/**
 * What the distribution service knows about the newest build. `downloadURL` null: the origin the check
 * was sent to (where the sandbox serves the app); `withData` false: answers carry no "data".
 */
export class DistributionState {
  buildVersionNo = DEFAULT_BUILD_NO;
  downloadURL: string | null = null;
  withData = true;

  reset(): void {
    this.buildVersionNo = DEFAULT_BUILD_NO;
    this.downloadURL = null;
    this.withData = true;
  }

  snapshot(): { buildVersionNo: number; downloadURL: string | null; withData: boolean } {
    return { buildVersionNo: this.buildVersionNo, downloadURL: this.downloadURL, withData: this.withData };
  }
}

function formFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

/** The app-distribution service's check: a form POST answered with the newest build. */
export function distributionRoutes(state: DistributionState): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, formFields(body.toString())),
    );
    app.post(DISTRIBUTION_CHECK_PATH, async (request) => {
      const fields = bodyObject(request.body) ?? {};
      const missing = KEY_FIELDS.find((name) => typeof fields[name] !== 'string' || !KEY.test(fields[name]));
      if (missing !== undefined) return { code: 1001, message: `${missing} is missing or malformed` };
      if (!state.withData) return { code: 0, message: '' };
      const origin = `${request.protocol}://${request.host}`;
      return {
        code: 0,
        message: '',
        data: {
          buildVersion: '1.0.0',
          buildVersionNo: String(state.buildVersionNo),
          buildHaveNewVersion: true,
          downloadURL: state.downloadURL ?? origin + '/',
        },
      };
    });
  };
}

/**
 * Test controls (mounted under the admin API): the newest build number, its download address (null:
 * the app's own origin) and whether answers carry "data" at all.
 */
export function distributionAdminRoutes(state: DistributionState): FastifyPluginAsync {
  return async (admin: FastifyInstance) => {
    admin.get('/distribution', async () => state.snapshot());
    admin.put('/distribution', async (request, reply) => {
      const body = bodyObject(request.body) ?? {};
      const { buildVersionNo, downloadURL, data } = body;
      if (
        buildVersionNo !== undefined &&
        !(Number.isSafeInteger(buildVersionNo) && (buildVersionNo as number) >= 0)
      ) {
        return reply.code(400).send({ error: 'buildVersionNo must be a whole number' });
      }
      if (downloadURL !== undefined && downloadURL !== null && typeof downloadURL !== 'string') {
        return reply.code(400).send({ error: 'downloadURL must be text or null' });
      }
      if (data !== undefined && typeof data !== 'boolean') {
        return reply.code(400).send({ error: 'data must be true or false' });
      }
      if (buildVersionNo !== undefined) state.buildVersionNo = buildVersionNo as number;
      if (downloadURL !== undefined) state.downloadURL = downloadURL;
      if (data !== undefined) state.withData = data;
      return state.snapshot();
    });
  };
}
