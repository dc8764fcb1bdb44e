/** Names the shared-element transition of a page's image (the gallery uses the entry id). */
export interface ZoomViewHeroAttributes {
  readonly tag: number;
}
