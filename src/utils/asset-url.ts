/**
 * The address of a bundled asset named as the screens name it ("assets/svgs/icon_close.svg"). Relative
 * names would resolve against the current route's path, so they are anchored at the app's base.
 */
export function assetUrl(name: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(name) || name.startsWith('//')) return name;
  const base = import.meta.env.BASE_URL.endsWith('/')
    ? import.meta.env.BASE_URL
    : `${import.meta.env.BASE_URL}/`;
  return base + name.replace(/^\/+/, '');
}
