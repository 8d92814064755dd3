/**
 * The URL of the first drawing in the service's result body, or undefined when the body holds no usable drawing: no
 * body, no `images` list, an empty list, or a first image without a non-empty `url`. Other fields are ignored.
 */
export function firstDrawingUrl(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { images } = body as { images?: unknown };
  if (!Array.isArray(images) || images.length === 0) return undefined;
  const first: unknown = images[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const { url } = first as { url?: unknown };
  return typeof url === 'string' && url !== '' ? url : undefined;
}
