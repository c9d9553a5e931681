/** The kit's gallery page when the address asks for it ("/#kit-gallery"), else the welcome screen. */
export function startRouteName(welcome: string): string {
  if (typeof window !== 'undefined' && window.location.hash === '#kit-gallery') {
    return 'KitGalleryPage';
  }
  return welcome;
}
