// Writing a page: the first page starts a story, the next ones take turns.
import { PATHS } from '../paths.js';
import { body, endpoint, int, ok, optionalText, text, token, wholeNumber } from '../schema.js';

const coauthor = optionalText(64);

export const writePage = endpoint(
  PATHS.writePage,
  body(
    {
      token,
      id: wholeNumber,
      category: wholeNumber,
      coauthor1_fb_id: coauthor,
      coauthor2_fb_id: coauthor,
      coauthor3_fb_id: coauthor,
      cur_page: wholeNumber,
      cur_round: wholeNumber,
      icon1: wholeNumber,
      icon2: wholeNumber,
      text: text(2000),
    },
    ['token', 'id', 'cur_page', 'cur_round', 'icon1', 'icon2', 'text'],
  ),
  // The saved draft's id, at the top level of the reply.
  ok({ id: int }),
);
