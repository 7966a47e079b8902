/*
 * Holds the fixed looks of the notifications screen and its rows. Colours that depend on whether
 * an entry is read are left out here and added by NotificationRow.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../components/sharedStyles';
import { palette } from '../../theme';

/**
 * The picture's radius of 28 is half its side of 56, which makes it a circle; change them
 * together.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.red },
  listContent: { padding: 12, flexGrow: 1 },
  intro: {
    marginBottom: 12,
    paddingHorizontal: 12,
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
  },
  pressed: { opacity: 0.8 },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: palette.line },
  texts: { flex: 1, marginLeft: 12 },
  text1: { fontSize: 15, fontWeight: 'bold' },
  text2: { marginTop: 2, fontSize: 14 },
  // Darker than the row texts' grey so that the small date stays readable.
  date: { marginTop: 4, color: palette.darkGrey, fontSize: 12 },
  loader: { paddingVertical: 24 },
  gap: { height: 16 },
  notice: { paddingTop: 4, paddingBottom: 16 },
});
