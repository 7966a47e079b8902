export type { BookColor, Category, Picture } from './types';
export {
  categories,
  categoryById,
  categoryName,
  categoryOfElement,
  draftBackground,
  draftBackgrounds,
  realCategories,
} from './categories';
export {
  bookColorById,
  bookPublishBook,
  bookPublishBooks,
  bookViewFavoritedImage,
  booksColors,
  friendColor,
  friendsColors,
  libraryBook,
  libraryBooks,
} from './colors';
export { bookIcon, bookIcons, coverIcon, coverIcons, diceIcon, diceIcons } from './elements';
