// The Library's list headers: the tab's banner, or the search bar with the
// search title or the results' title.
import { ImageBackground, Pressable, Text, TextInput, View } from 'react-native';

import { SectionBanner } from '../../components/SectionBanner';
import { sharedStyles } from '../../components/sharedStyles';
import { t } from '../../shell/TextCatalog';
import type { TabNumber } from './books';
import { styles } from './styles';
import { palette } from '../../theme';

/**
 * The bar holds no state of its own. Text and focus live in the screen, because the list that
 * carries this header is built anew for each tab and would lose them.
 */
export type SearchBarProps = {
  value: string;
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  /**
   * Passes no text; the screen submits what it holds as the field's value.
   */
  onSubmit: () => void;
  onClose: () => void;
};

function SearchBar(props: SearchBarProps) {
  return (
    <View
      style={[styles.searchBar, props.focused && styles.searchBarFocused]}
      testID="library-search-bar"
    >
      <TextInput
        onBlur={() => props.onFocusChange(false)}
        onChangeText={props.onChange}
        onFocus={() => props.onFocusChange(true)}
        onSubmitEditing={props.onSubmit}
        placeholder={t('library_5_placeholder')}
        placeholderTextColor={palette.grey}
        returnKeyType="search"
        style={[styles.searchInput, sharedStyles.fieldNoOutline]}
        testID="library-search-input"
        value={props.value}
      />
      <Pressable
        accessibilityRole="button"
        hitSlop={8}
        onPress={props.onClose}
        style={styles.searchClose}
        testID="library-search-close"
      >
        <Text style={styles.searchCloseText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Picks the header by tab: a banner for the four button tabs, the search bar with a fixed title
 * for tab 5, and the bar with the searched text for tab 6.
 */
export function ListHeader(props: {
  tab: TabNumber;
  /**
   * Matters for tab 6 alone; the other headers show with or without books.
   */
  empty: boolean;
  /**
   * The last submitted search, which can differ from the text in the field.
   */
  searchText: string;
  search: SearchBarProps;
}) {
  const { tab } = props;
  // Tabs 1 to 4 become banner colours 0 to 3. The comparison does not narrow the type of tab,
  // hence the cast in the title's key.
  if (tab <= 4) {
    return (
      <ImageBackground
        resizeMode="stretch"
        source={require('../../assets/img/page-title-ceil.png')}
        style={styles.ceil}
        testID="library-list-header"
      >
        <SectionBanner colorid={tab - 1} title={t(`library_${tab as 1 | 2 | 3 | 4}_title`)} />
      </ImageBackground>
    );
  }
  if (tab === 5) {
    return (
      <View style={styles.searchHeader} testID="library-list-header">
        <SearchBar {...props.search} />
        <Text style={styles.headerTitle}>{t('library_5_title')}</Text>
      </View>
    );
  }
  // Results show under their search bar; an empty list, still loading or not, shows nothing.
  if (props.empty) return null;
  // After searching for "dog" and typing "cat", the title still says "dog" until the new text is
  // submitted, in keeping with the books below it.
  return (
    <View style={styles.searchHeader} testID="library-list-header">
      <SearchBar {...props.search} />
      <Text style={styles.headerTitle} testID="library-results-title">
        {`${t('library_6_title')} "${props.searchText}"`}
      </Text>
    </View>
  );
}
