/** First segments that name a namespace: for these the app id keeps three segments instead of two. */
export const NAMESPACES: readonly string[] = ['workflows', 'comfy'];

/**
 * The app id of an endpoint id: "{namespace}/{owner}/{alias}" when the id starts with a known namespace, else
 * "{owner}/{alias}". Gives undefined for an id with too few segments.
 */
export function appIdOf(endpointId: string): string | undefined {
  const segments = endpointId.split('/');
  const size = NAMESPACES.includes(segments[0]) ? 3 : 2;
  if (segments.length < size || segments.slice(0, size).some((segment) => segment === '')) return undefined;
  return segments.slice(0, size).join('/');
}
