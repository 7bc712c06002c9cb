/** A tutorial video: the menu text and player title, and the address of its embeddable page. */
export interface Tutorial {
  name: string;
  url: string;
}

/** The tutorials of the Tutorials menu; the video's address comes from the configuration's `tutorialVideoUrl`. */
export function createTutorials(videoUrl: string | undefined): Tutorial[] {
  return [{ name: 'How to use the editor', url: videoUrl ?? '' }];
}
