/*
 * Checks the notice shown for an empty list and the coloured section banner by their texts,
 * colours and sizes. Expected colours are written out as literals, so a change in the palette
 * shows up here as a failure.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLanguage } from '../../shell/TextCatalog';
import { EmptyListNotice } from '../EmptyListNotice';
import { SectionBanner } from '../SectionBanner';

// The language is shared by the whole module, so the pt-BR row would leak into later tests without
// this reset.
afterEach(() => setLanguage('en'));

describe('EmptyListNotice', () => {
  // Variant 0 appears in two languages with the same background: the tag changes the text but not
  // the colour.
  it.each([
    [0, 'en', 'You have no notifications at this time.', '#da4c4d'],
    [4, 'en', 'No book has been published yet.', '#535e7e'],
    [6, 'en', 'No results found.', '#535e7e'],
    [0, 'pt-BR', 'Você não tem notificações no momento.', '#da4c4d'],
  ])('variant %i in %s reads "%s" on %s', (id, tag, title, background) => {
    setLanguage(tag);
    render(<EmptyListNotice id={id} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId(`empty-list-${id}`)).toHaveStyle({ backgroundColor: background });
  });

  // The box takes the window height less 330, which makes 1004 here.
  it('sizes the box from the window height', () => {
    render(<EmptyListNotice id={1} />);
    // The test window is 1334 high.
    expect(screen.getByTestId('empty-list-1')).toHaveStyle({ height: 1334 - 330 });
  });

  it('draws nothing of its own for the featured slot', () => {
    render(<EmptyListNotice id={5} />);
    const notice = screen.getByTestId('empty-list-5');
    expect(notice.findAllByType(Text)).toHaveLength(0);
    expect(notice).not.toHaveStyle({ backgroundColor: expect.anything() });
  });
});

describe('SectionBanner', () => {
  // Index 3 is the last set of BANNER_COLORS; its three colours land on the outer box, the frame's
  // line and the bar, in that order.
  it('draws the slate set in its three layers', () => {
    render(<SectionBanner colorid={3} title="All Books" />);
    expect(screen.getByTestId('section-banner')).toHaveStyle({ backgroundColor: '#5a668a' });
    expect(screen.getByTestId('section-banner-frame')).toHaveStyle({ borderColor: '#8899cb' });
    expect(screen.getByTestId('section-banner-bar')).toHaveStyle({ backgroundColor: '#7180ac' });
    expect(screen.getByText('All Books')).toBeTruthy();
  });
});
