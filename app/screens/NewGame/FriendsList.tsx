// The wizard's friends list: touches choose friends in turn order, pulling
// down refreshes the friends from Facebook and the game server.
import { useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../hooks';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { t } from '../../shell/TextCatalog';
import type { Friend } from '../../shell/types';
import { FriendRow } from './FriendRow';
import { refreshFriends } from './api';
import { nextSelection, numberFriends, selectedMap } from './rules';
import { palette } from '../../theme';

type Props = {
  /** The wizard's turn order as of now, so rapid touches never read a stale copy. */
  getSelection: () => readonly number[];
  onSelectionChange: (order: readonly number[]) => void;
};

export function FriendsList({ getSelection, onSelectionChange }: Props) {
  const mounted = useMounted();
  /** Set at once, unlike the state, so a second pull cannot start a second refresh. */
  const loading = useRef(false);
  const [friends, setFriends] = useState<Friend[]>(() => {
    const initial = AppState.userFbFriends;
    numberFriends(initial, getSelection());
    return initial;
  });
  const [selected, setSelected] = useState(() => selectedMap(friends, getSelection()));
  const [refreshing, setRefreshing] = useState(false);

  const _onPressItem = (_id: string, position: number): void => {
    const before = getSelection();
    const order = nextSelection(before, position);
    if (order === before) return;
    numberFriends(friends, order);
    setSelected(selectedMap(friends, order));
    onSelectionChange(order);
  };

  const _newGameStep2RefreshFriends = async (): Promise<void> => {
    if (loading.current) return;
    loading.current = true;
    setRefreshing(true);
    const outcome = await refreshFriends();
    loading.current = false;
    // The refresh belongs to the list: once it is gone (the player left step 2)
    // a late answer must not change friends whose positions the choice refers to.
    if (!mounted.current) return;
    if (outcome.kind === 'friends') {
      AppState.userFbFriends = outcome.friends;
      numberFriends(outcome.friends, []);
      setFriends(outcome.friends);
      setSelected({});
      setRefreshing(false);
      onSelectionChange([]);
      return;
    }
    if (outcome.kind === 'failed') platform.alerts.alert(outcome.alert);
    setRefreshing(false);
  };

  return (
    <FlatList
      style={styles.list}
      data={friends}
      extraData={selected}
      keyExtractor={(friend) => String(friend.id)}
      renderItem={({ item, index }) => (
        <FriendRow
          friend={item}
          position={index}
          chosen={selected[item.id] === true}
          onPressItem={_onPressItem}
        />
      )}
      ListHeaderComponent={<Text style={styles.subtitle}>{t('newgame_2_subtitle')}</Text>}
      ListFooterComponent={<View style={styles.footer} />}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void _newGameStep2RefreshFriends()}
          colors={[palette.blue]}
          tintColor={palette.blue}
        />
      }
      testID="newgame-friends-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  subtitle: {
    marginTop: 18,
    marginBottom: 14,
    color: palette.headerTitle,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  footer: { height: 16 },
});
