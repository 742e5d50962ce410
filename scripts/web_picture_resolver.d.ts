/**
 * Types of the CommonJS resolver, for TypeScript callers that look up a PNG's WebP rendition or
 * wrap Metro's resolveRequest; null stands for a file that is no PNG or has no rendition.
 */
export const picturesFolder: string;
export const renditionsFolder: string;

export function pictureNameOf(file: string): string | null;

export function webRenditionOf(
  file: string,
  folders?: { from?: string; to?: string },
): string | null;

type Resolution = { type: string; filePaths?: string[] };
interface ResolutionContext {
  resolveRequest(
    context: ResolutionContext,
    moduleName: string,
    platform: string | null,
  ): Resolution;
}
export function webPictureResolver(folders?: {
  from?: string;
  to?: string;
}): (context: ResolutionContext, moduleName: string, platform: string | null) => Resolution;
