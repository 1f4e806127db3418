/*
 * Checks the endpoint table against a fixed origin: how an address is joined from origin, prefix
 * and path, and how `fill` replaces placeholders or throws.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the table reads this origin when an endpoint is first
// used.
vi.mock('../env', () => ({ Env: { config: { baseUrl: 'https://api.example.cn' } } }));

const { Api } = await import('./api');

describe('Api', () => {
  it('builds every endpoint on the origin and "/lumetra-api" with no other separator', () => {
    expect(Api.login).toBe('https://api.example.cn/lumetra-api/auth/login');
    expect(Api.weeklyDataStatistics).toBe(
      'https://api.example.cn/lumetra-api/saas/platform/v1/stats/chart/week',
    );
  });

  it('fills a placeholder as plain text', () => {
    const url = Api.fill(Api.publishPlanWorkList, { planCycleId: 42 });
    // Only the last three path segments matter here: the id 42 must arrive as the text between its
    // neighbours.
    expect(new URL(url).pathname.split('/').slice(-3)).toEqual(['publish-plan', '42', 'works']);
  });

  it.each([
    ['every occurrence', '/a/{id}/b/{id}', { id: 7 }, '/a/7/b/7'],
    ['without encoding', '/m/{materialId}/status', { materialId: 'a b?c' }, '/m/a b?c/status'],
    ['ignoring unused values', '/m/{materialId}', { materialId: 1, other: 2 }, '/m/1'],
  ])('fill replaces %s', (_case, url, values, expected) => {
    expect(Api.fill(url, values)).toBe(expected);
  });

  it('refuses to leave a placeholder unfilled', () => {
    // The URL has no {messageId}, so that value is ignored, {materialId} remains, and the error
    // must name it.
    expect(() => Api.fill(Api.updateMaterialStatus, { messageId: 1 })).toThrow(/\{materialId\}/);
  });
});
