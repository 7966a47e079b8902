/*
 * Supplies the layout and colours for a page with a scrolling list, a search bar and a bottom bar,
 * with colours taken from the shared set and the theme.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../components/sharedStyles';
import { palette } from '../../theme';

/**
 * The -8 side margin of ceil cancels the 8 of padding in listContent, so a ceil inside that
 * content reaches both edges; change the two together. The search bar has its 2-wide border even
 * without focus, white on white, so searchBarFocused swaps a colour and nothing moves.
 */
export const styles = StyleSheet.create({
  page: { flex: 1 },
  listArea: { flex: 1 },
  listContent: { paddingHorizontal: 8, flexGrow: 1 },
  ceil: { marginHorizontal: -8, paddingTop: 18, paddingBottom: 18, marginBottom: 8 },
  searchHeader: { paddingTop: 14, paddingBottom: 10, paddingHorizontal: 8 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    paddingLeft: 18,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.white,
  },
  searchBarFocused: { borderColor: colors.orange },
  searchInput: { flex: 1, height: 44, fontSize: 16, color: palette.headerTitle },
  searchClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchCloseText: { fontSize: 26, lineHeight: 28, color: palette.grey },
  headerTitle: {
    marginTop: 14,
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  empty: { paddingHorizontal: 8, paddingTop: 4 },
  loader: { paddingVertical: 24 },
  gap: { height: 16 },
  notice: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 16 },
  shadow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 12 },
  shadowImage: { width: '100%', height: '100%' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    height: 76,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
  side: { width: 16 },
});
