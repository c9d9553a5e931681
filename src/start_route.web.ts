/**
 * The kit's gallery page when the address asks for it ("/#kit-gallery") in a build that carries
 * it (see app_pages.ts), else the welcome screen.
 */
export function startRouteName(welcome: string): string {
  if (
    process.env.EXPO_PUBLIC_KIT_GALLERY === '1' &&
    typeof window !== 'undefined' &&
    window.location.hash === '#kit-gallery'
  ) {
    return 'KitGalleryPage';
  }
  return welcome;
}
