/*
 * Renders the book page, the draft reader, the popup menu and the book's top bar, and checks what
 * they draw and which callbacks a touch or the system back sets off. Elements are found by testID
 * and their styles flattened before comparison. Layout does not happen by itself in these tests,
 * so page heights are sent in as events. The back button is pressed through the fake platform,
 * which also tells how many listeners are registered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bookIcons, categoryById } from '../../catalogs';
import { getFakePlatform } from '../../platform/fakes';
import type { PageRecord } from '../../shell/types';
import { BookPageView } from '../BookPageView';
import { BookTopBar, MenuDotsButton } from '../BookTopBar';
import { DraftReader } from '../DraftReader';
import { PopupMenu } from '../PopupMenu';

const category = categoryById(2);

/**
 * The overrides are spread last, so a test names only the props it cares about and they win over
 * the defaults given here.
 */
function renderPage(overrides: Partial<Parameters<typeof BookPageView>[0]> = {}) {
  return render(
    <BookPageView
      corner={category.image3}
      detail={category.image4}
      color={category.color1}
      page="3"
      icon1={bookIcons[6]}
      icon2={bookIcons[11]}
      text="Once upon a time"
      author="1000000000000002"
      authorslength={1}
      isdraftmodal={false}
      {...overrides}
    />,
  );
}

/**
 * Merges a style array into one object, so that a test can read a single property whichever entry
 * set it. A missing element makes getByTestId throw rather than give an empty style.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Stands in for the renderer's measurement: it hands the text's layout handler a chosen height,
 * and only the height varies between calls.
 */
const layOut = (height: number) =>
  fireEvent(screen.getByTestId('book-page-text'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });

describe('BookPageView', () => {
  it.each([1, 0])('draws no author picture for a book of %i author(s)', (authorslength) => {
    renderPage({ authorslength });
    expect(screen.queryByTestId('book-page-author')).toBeNull();
  });

  // The picture address must carry the id passed as author and ask for 112 by 112; anything may
  // stand between the question mark and the size.
  it.each([2, 4])('draws the writer in a frame of the colour with %i authors', (authorslength) => {
    renderPage({ authorslength });
    expect(flat('book-page-author').backgroundColor).toBe(category.color1);
    const source = screen.getByTestId('book-page-author-picture').props.source;
    expect(source.uri).toMatch(/\/1000000000000002\/picture\?.*width=112&height=112/);
  });

  it('keeps the ornament for nine lines and drops it for good once the text is taller', () => {
    renderPage();
    // At 22 a line, 198 is exactly nine lines and 220 is ten, so the two heights sit on either
    // side of the limit. The later 44, two lines, would fit again and shows that the decision
    // sticks.
    layOut(198);
    expect(screen.getByTestId('book-page-detail')).toBeTruthy();
    expect(flat('book-page-textbox').justifyContent).toBe('center');

    layOut(220);
    expect(screen.queryByTestId('book-page-detail')).toBeNull();
    expect(flat('book-page-textbox').justifyContent).toBe('flex-start');

    // A later, shorter layout does not bring it back.
    layOut(44);
    expect(screen.queryByTestId('book-page-detail')).toBeNull();
  });

  // The first page is unmounted before the second is rendered; otherwise its corners would still
  // be on the screen and the draft mode check for none would fail.
  it('draws four turned corners on a book page and none, with a bottom line, in draft mode', () => {
    const { unmount } = renderPage();
    // The keys go clockwise from the top left, so each corner is the same picture turned 90
    // degrees further than the one before.
    const turns = ['tl', 'tr', 'br', 'bl'].map(
      (key) => flat(`book-page-corner-${key}`).transform[0].rotate,
    );
    expect(turns).toEqual(['0deg', '90deg', '180deg', '270deg']);
    expect(screen.queryByTestId('book-page-line')).toBeNull();
    unmount();

    renderPage({ isdraftmodal: true });
    expect(screen.queryByTestId('book-page-corner-tl')).toBeNull();
    expect(flat('book-page-line')).toMatchObject({ height: 2, opacity: 0.3 });
  });
});

/**
 * icon1 is a string and icon2 a number on purpose, to cover both forms in which a page may name an
 * element. Values count from 1 while bookIcons counts from 0, so '7' gives bookIcons[6] and 12
 * gives bookIcons[11]. The author ids alternate between two writers.
 */
function pages(count: number): PageRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    page: String(i + 1),
    icon1: '7',
    icon2: 12,
    text: `page ${i + 1}`,
    author: `100000000000000${(i % 2) + 1}`,
  }));
}

/**
 * Returns the close callback it was given, or the mock made by default, so that a test can count
 * its calls.
 */
function renderReader(list: PageRecord[], onCloseButton = jest.fn(), authorsLength = 2) {
  render(
    <DraftReader
      visible
      authorsLength={authorsLength}
      categorySelected={category}
      pages={list}
      title="The story so far"
      text="Read before you write"
      text2="Pages written"
      onCloseButton={onCloseButton}
    />,
  );
  return onCloseButton;
}

describe('DraftReader', () => {
  // The two ends of the progress bar, out of 12 pages. Only the full bar has its right corners
  // rounded, by 14; the empty one must leave that radius unset.
  it.each([
    [0, '0 / 12', '0%', undefined],
    [12, '12 / 12', '100%', 14],
  ])('with %i pages reads %s, a bar of %s', (count, label, width, rightRadius) => {
    renderReader(pages(count));
    expect(screen.getByTestId('draft-reader-title')).toHaveTextContent('The story so far');
    expect(screen.getByTestId('draft-reader-footer')).toBeTruthy();
    expect(screen.getByTestId('draft-reader-count')).toHaveTextContent(label);
    expect(flat('draft-reader-bar')).toMatchObject({ width, backgroundColor: category.color2 });
    expect(flat('draft-reader-bar').borderTopRightRadius).toBe(rightRadius);
    expect(screen.queryAllByTestId('book-page')).toHaveLength(count);
  });

  it('draws every page in order, its elements by value, in draft mode', () => {
    renderReader(pages(3));
    expect(screen.getAllByTestId('book-page-number').map((n) => n.props.children)).toEqual([
      '1',
      '2',
      '3',
    ]);
    // "7" and 7 name the same element.
    expect(screen.getAllByTestId('book-page-icon1')[0].props.source).toBe(bookIcons[6]);
    expect(screen.getAllByTestId('book-page-icon2')[0].props.source).toBe(bookIcons[11]);
    expect(screen.queryByTestId('book-page-corner-tl')).toBeNull();
    expect(screen.getAllByTestId('book-page-author')).toHaveLength(3);
  });

  // The reader stays open after the X because visible is fixed to true here, so its back listener
  // is still registered and the second press brings the count to two.
  it('calls onCloseButton once for the X and for the system back', () => {
    const onClose = renderReader(pages(2));
    fireEvent.press(screen.getByTestId('draft-reader-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('draft-reader')).toBeTruthy();

    // True means that a listener consumed the press, so it does not go on to the screen below.
    expect(getFakePlatform().pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('PopupMenu', () => {
  function renderMenu(visible: boolean) {
    const onClose = jest.fn();
    const onDelete = jest.fn();
    render(
      <PopupMenu
        visible={visible}
        onClose={onClose}
        items={[
          { label: 'Share', onPress: jest.fn(), testID: 'menu-share' },
          { label: 'Delete', onPress: onDelete, testID: 'menu-delete' },
        ]}
      />,
    );
    return { onClose, onDelete };
  }

  // The menu's visible prop never changes here, so it stays up through all three presses. The
  // count of one after the backdrop also proves that touching Delete did not call onClose.
  it('closes from the backdrop and the system back, and runs a touched row', () => {
    const { onClose, onDelete } = renderMenu(true);
    expect(screen.getByTestId('menu-share')).toHaveTextContent('Share');
    fireEvent.press(screen.getByTestId('menu-delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('popup-menu-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(getFakePlatform().pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Checking the listener count matters beyond the missing menu: a hidden menu that kept its
  // listener would swallow back presses meant for the screen.
  it('leaves the back button to the screen while closed', () => {
    const { onClose } = renderMenu(false);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(getFakePlatform().listenerCounts().back).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('BookTopBar', () => {
  // The right slot is present even without controls, merely with no children. The rerender then
  // fills the same bar through the right prop.
  it('goes back from the left, and keeps an empty slot or the given controls on the right', () => {
    const onBack = jest.fn();
    const onMenu = jest.fn();
    const { rerender } = render(
      <BookTopBar title="My book" color1="#123456" color3="#000000" onBack={onBack} />,
    );
    expect(flat('book-top-bar')).toMatchObject({
      backgroundColor: '#123456',
      borderBottomColor: '#000000',
    });
    expect(screen.getByTestId('book-top-bar-right').props.children).toBeUndefined();
    fireEvent.press(screen.getByTestId('book-top-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);

    rerender(
      <BookTopBar
        title="My book"
        color1="#123456"
        color3="#000000"
        onBack={onBack}
        right={<MenuDotsButton onPress={onMenu} testID="open-menu" />}
      />,
    );
    fireEvent.press(screen.getByTestId('open-menu'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});
