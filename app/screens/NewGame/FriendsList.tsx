// The wizard's friends list: touches choose friends in turn order, pulling
// down refreshes the friends from Facebook and the game server.
import { Component } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { t } from '../../shell/TextCatalog';
import type { Friend } from '../../shell/types';
import { FriendRow } from './FriendRow';
import { refreshFriends } from './api';
import { nextSelection, numberFriends, selectedMap } from './rules';
import { palette } from '../../theme';

/** The wizard's turn order, shared with the list so rapid touches never read a stale copy. */
export type Selection = { current: readonly number[] };

type Props = {
  selection: Selection;
  onSelectionChange: (order: readonly number[]) => void;
};

type State = {
  selected: Record<string, boolean>;
  refreshing: boolean;
  friends: Friend[];
};

export class FriendsList extends Component<Props, State> {
  private mounted = false;
  /** Set at once, unlike the state, so a second pull cannot start a second refresh. */
  private loading = false;

  constructor(props: Props) {
    super(props);
    const friends = AppState.userFbFriends;
    numberFriends(friends, props.selection.current);
    this.state = {
      selected: selectedMap(friends, props.selection.current),
      refreshing: false,
      friends,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  _onPressItem = (_id: string, position: number): void => {
    const before = this.props.selection.current;
    const order = nextSelection(before, position);
    if (order === before) return;
    const { friends } = this.state;
    this.props.selection.current = order;
    numberFriends(friends, order);
    this.setState({ selected: selectedMap(friends, order) });
    this.props.onSelectionChange(order);
  };

  _newGameStep2RefreshFriends = async (): Promise<void> => {
    if (this.loading) return;
    this.loading = true;
    this.setState({ refreshing: true });
    const outcome = await refreshFriends();
    this.loading = false;
    // The refresh belongs to the list: once it is gone (the player left step 2)
    // a late answer must not change friends whose positions the choice refers to.
    if (!this.mounted) return;
    if (outcome.kind === 'friends') {
      const friends = outcome.friends;
      AppState.userFbFriends = friends;
      this.props.selection.current = [];
      numberFriends(friends, []);
      this.setState({ friends, selected: {}, refreshing: false });
      this.props.onSelectionChange([]);
      return;
    }
    if (outcome.kind === 'failed') platform.alerts.alert(outcome.alert);
    this.setState({ refreshing: false });
  };

  private renderItem = ({ item, index }: { item: Friend; index: number }) => (
    <FriendRow
      friend={item}
      position={index}
      chosen={this.state.selected[item.id] === true}
      onPressItem={this._onPressItem}
    />
  );

  render() {
    return (
      <FlatList
        style={styles.list}
        data={this.state.friends}
        extraData={this.state.selected}
        keyExtractor={(friend) => String(friend.id)}
        renderItem={this.renderItem}
        ListHeaderComponent={<Text style={styles.subtitle}>{t('newgame_2_subtitle')}</Text>}
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={
          <RefreshControl
            refreshing={this.state.refreshing}
            onRefresh={() => void this._newGameStep2RefreshFriends()}
            colors={[palette.blue]}
            tintColor={palette.blue}
          />
        }
        testID="newgame-friends-list"
      />
    );
  }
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
