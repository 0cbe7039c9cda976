/*
 * Lets the user type an e-mail address and shows what the search for it gives. Each edit goes to
 * the local field state and to a controller made for this opening of the screen, which decides
 * when to search and whose state selects the body below the field. A found person ends in either a
 * relationship text or a send button; sending goes through the controller, and its outcome comes
 * back as a notice. The controller must be closed when the screen unmounts, so that a pending
 * search is dropped.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { Relationship, type SearchResult } from '../records';
import { useHolderState, useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { BackAction } from '../ui/BackAction';
import { EmptyView } from '../ui/EmptyView';
import { ErrorView } from '../ui/ErrorView';
import { LoadingView } from '../ui/LoadingView';
import { ReadableColumn } from '../ui/ReadableColumn';
import { useIsShown } from '../ui/useIsShown';
import { useLeaveScreen } from '../ui/useLeaveScreen';
import { useTransientNotice } from '../ui/useTransientNotice';

import { PersonRow } from './PersonRow';
import { type SearchController, searchControllerFactoryProvider } from './SearchController';

/** The search state of one opening of the screen, closed when the screen goes. */
function useSearchController(): SearchController {
  const makeController = useWatch(searchControllerFactoryProvider);
  // React calls the function passed here as an initializer, so the factory runs for the first
  // render and the same controller is kept afterwards. Calling it in the body instead would make a
  // new one on each render and lose the search.
  const [controller] = useState(makeController);
  // The effect does nothing on mount; the inner arrow is the cleanup, which cancels a waiting
  // search and makes late answers count for nothing.
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}

/** What stands for the relationship at the end of the found row, other than the button. */
function relationshipText(relationship: Relationship, texts: AppLocalizations): string | null {
  // Null means there is nothing to show as text, and `trailingFor` takes it as the sign to draw
  // the send button.
  switch (relationship) {
    case Relationship.inviteReceived:
      return texts.incoming;
    case Relationship.inviteSent:
      return texts.requestSent;
    case Relationship.friend:
      return texts.alreadyFriends;
    case Relationship.self:
      return texts.thisIsYou;
    case Relationship.none:
      return null;
  }
}

/** Finds a person by full e-mail address and sends them a friend request. */
export function SearchScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const controller = useSearchController();
  const state = useHolderState(controller);
  // The field needs its own state: while the text contains an "@", an edit leaves the controller's
  // state unchanged until the pause ends, so that state would not redraw the typed characters.
  const [query, setQuery] = useState('');
  const leave = useLeaveScreen('/friends');
  const isShown = useIsShown();
  const notice = useTransientNotice();

  // Typing and the clear button both come through here, which keeps the field and the controller's
  // text the same. Clearing passes an empty string, which has no "@" and so returns the body to
  // the idle hint at once.
  const edit = (text: string) => {
    setQuery(text);
    controller.onQueryChanged(text);
  };

  // No busy state: each press sends one request.
  const send = async (result: SearchResult) => {
    const outcome = await controller.sendRequest(result);
    // Null says the controller was closed during the request. The second check covers a screen
    // that still exists but is no longer the one showing; in both cases the notice is dropped.
    if (outcome === null || !isShown.current) return;
    notice.show(
      outcome.kind === 'ApiSuccess' ? texts.requestSent : apiErrorMessage(outcome.error, texts),
    );
  };

  // Gives exactly one of the two endings. After a successful send the controller searches again,
  // so the button gives way to the text through a new result and not through a flag kept here.
  const trailingFor = (result: SearchResult): ReactElement => {
    const text = relationshipText(result.relationship, texts);
    if (text !== null) {
      return (
        <Text variant="labelLarge" testID="search-relationship">
          {text}
        </Text>
      );
    }
    return (
      <Button
        mode="contained"
        onPress={() => void send(result)}
        accessibilityLabel={texts.sendRequest}
        testID="search-send-request"
        style={theme.shapes.button}
      >
        {texts.sendRequest}
      </Button>
    );
  };

  // Declared without a value so that TypeScript can report a state kind that has no case: `body`
  // would then be used before it is assigned.
  let body: ReactElement;
  switch (state.kind) {
    case 'SearchIdle':
      body = <EmptyView icon="at" text={texts.searchIdleHint} />;
      break;
    case 'SearchRunning':
      body = <LoadingView />;
      break;
    case 'SearchNoMatch':
      body = <EmptyView icon="account-off-outline" text={texts.searchNoMatch} />;
      break;
    case 'SearchFailed':
      // Searches for the text held by the controller, so edits made since the failed search count.
      body = <ErrorView error={state.error} onRetry={() => void controller.retry()} />;
      break;
    case 'SearchFound': {
      const { user } = state.result;
      body = (
        <View style={styles.results}>
          <PersonRow
            testID={`search-result-${user.id}`}
            name={user.name}
            avatarUrl={user.avatar}
            subtitle={user.email}
            trailing={trailingFor(state.result)}
          />
        </View>
      );
      break;
    }
  }

  // The field stands outside the switched body, so it stays mounted while the states change and
  // keeps its focus as the user types on.
  return (
    <View
      testID="search-screen"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <BackAction onPress={leave} accessibilityLabel={texts.goBack} testID="back" />
        <Appbar.Content title={texts.searchByEmail} />
      </Appbar.Header>
      <ReadableColumn>
        <TextInput
          mode="outlined"
          label={texts.email}
          value={query}
          onChangeText={edit}
          autoFocus
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          inputMode="email"
          accessibilityLabel={texts.email}
          testID="search-field"
          outlineStyle={theme.shapes.textFieldOutline}
          style={styles.field}
          // The toolkit draws the icon as a button (it focuses the field): it needs a name too.
          left={<TextInput.Icon icon="magnify" accessibilityLabel={texts.searchTooltip} />}
          right={
            query === '' ? undefined : (
              <TextInput.Icon
                icon="close"
                onPress={() => edit('')}
                accessibilityLabel={texts.clearField}
                testID="search-clear"
              />
            )
          }
        />
        {body}
      </ReadableColumn>
      {notice.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  field: { marginHorizontal: 16, marginTop: 8 },
  results: { flex: 1, paddingTop: 8 },
});
