/*
 * Shows one user's posts through ShareRows and adds deletion for one's own. The title from the
 * route decides both whose posts are requested and whether the rows get a delete handler. A
 * deletion goes from the confirm dialog to the server and then back to the list through refs,
 * since the list may have changed or the screen closed by the time the answer comes.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { api, call } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import type { ShareRecord } from '../core/records';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { showAlert } from '../platform/alert';
import { useToast } from '../platform/toast';
import { asText } from '../core/wire';
import { ShareRows } from './ShareRows';
import { listTitleTexts, shareTexts, texts } from '../core/texts';

/** The viewer opens this long after a tap on a picture. */
export const IMAGE_DELAY_MS = 300;

/**
 * All posts of one user, page by page: "我的分享", the user's own, each with
 * "删除"; or "Ta的分享", another user's.
 */
export function ShareList({ navigation, route }: RouteScreenProps<'ShareList'>): React.JSX.Element {
  const { title } = route.params;
  const toast = useToast();
  const showToast = toast.show;
  const login = useLoginDialogs();
  // Compared with the title text itself, so a caller must pass this same constant. Under another
  // title the user comes from route.params.userId.
  const own = title === listTitleTexts.myShares;
  const list = usePagedList({
    ...listPresets.userShares,
    // "我的分享" is behind the login (the route table's `accountOnly`): its user is an account.
    request: (reset) => api.users.ownSharesList(own ? userStore.getId() : (route.params.userId ?? ''), reset),
  });
  // _deleteShare does not depend on the list, which keeps its identity steady for the rows; it
  // reaches the current list through this ref.
  const latestList = useRef(list);
  latestList.current = list;
  const open = useRef(true);
  // Ids whose deletion is under way. Nothing is drawn from them, so a ref is enough.
  const deleting = useRef(new Set<string>());
  useEffect(() => {
    // Set again on each mount: Strict Mode runs an effect, its cleanup and the effect once more,
    // which would otherwise leave the flag false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _deleteShare = useCallback(
    (share: ShareRecord) => {
      const id = asText(share._id);
      if (id === '') return;
      const confirmed = async () => {
        // A second confirmation for the same post is dropped while the first request is running.
        if (deleting.current.has(id)) return;
        deleting.current.add(id);
        const outcome = await call(api.shares.deleteShare(userStore.getId(), id));
        // Released before the mounted check and whatever the outcome, so a deletion that failed
        // can be tried again.
        deleting.current.delete(id);
        if (!open.current) return;
        if (outcome.kind === 'ok') {
          latestList.current._quit(id);
          showToast(texts.deleted);
        } else if (outcome.kind === 'network') {
          showToast(texts.deleteFailed);
        }
      };
      showAlert(texts.delete, shareTexts.deleteQuestion, [
        { text: texts.confirm, onPress: () => void confirmed() },
        { text: texts.cancel, style: 'cancel' },
      ]);
    },
    [showToast],
  );

  return (
    <View style={styles.screen} testID="shareList.screen">
      <ShareRows
        list={list}
        navigation={navigation}
        showToast={showToast}
        type={title}
        deleteShare={own ? _deleteShare : undefined}
        requireLogin={login.requireLogin}
        imageDelayMs={IMAGE_DELAY_MS}
        testID="shareList.list"
      />
      {toast.element}
      {login.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdrop },
});
