import type { ImageSourcePropType } from 'react-native';

/** A picture bundled with the app (the value of a static `require`). */
export type Picture = ImageSourcePropType;

/** One story category; id 0 stands for all six real ones. */
export type Category = Readonly<{
  id: number;
  name_pt: string;
  name_en: string;
  /** Main colour: surfaces, headers, button faces. */
  color1: string;
  /** Lighter tint: progress fill, button rings. */
  color2: string;
  /** Darker shade: progress frame, button bases. */
  color3: string;
  /** Card on the category choice of the new game wizard. */
  image: Picture;
  /** Round picture of the saving overlay. */
  image2: Picture;
  /** Corner ornament of a draft page. */
  image3: Picture;
  /** Small ornament above a draft page's text. */
  image4: Picture;
  /** Full-screen background of the write page. */
  image5: Picture;
  /** The twelve elements this category's dice show, rising; null for all categories. */
  dicesNumbers: readonly number[] | null;
}>;

/** One of the nine cover colours; here color2 is the darker shade and color3 the lighter. */
export type BookColor = Readonly<{
  color1: string;
  color2: string;
  color3: string;
  /** Corner ornament of the book's pages. */
  image3: Picture;
  /** Ornament above a page's text. */
  image4: Picture;
  /** Favourite button of the book view. */
  image5: Picture;
}>;
