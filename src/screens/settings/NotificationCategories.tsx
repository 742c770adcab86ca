import { useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { Category } from '../../api/records';
import type { AppNavigation } from '../../app/navigation/routes';
import { usePlatform } from '../../platform/PlatformContext';
import type { PermissionStatus } from '../../platform/permissions/types';
import { selectPreferredLanguage } from '../../store/appSettings';
import { selectIsLoggedIn } from '../../store/auth';
import { selectCategories, selectCategoriesInProgress } from '../../store/categories';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isTopicOf, selectSubscribedTopics, subscribeToTopic, topicName, unsubscribeFromTopic } from '../../store/notification';
import { AppText, SeparatorLine } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { PromptModal } from './PromptCard';
import { Spinner } from '../../ui/controls/Spinner';

/** A category shows on while a topic of its icon is subscribed, in any language and letter case. */
export function isCategoryOn(topics: readonly string[], icon: string): boolean {
  return topics.some((topic) => isTopicOf(topic, icon));
}

// The browser's switch takes the colour of its thumb when on from a prop of its own.
const WEB_THUMB = { activeThumbColor: Colors.primary } as object;

type Prompt = { kind: 'login' } | { kind: 'permission'; status: PermissionStatus | null };

function CategoryRow({ category, on, onPress }: { category: Category; on: boolean; onPress: () => void }) {
  const { row } = useDirection();
  return (
    // A press anywhere on the row toggles; the switch alone is what keyboards and screen readers
    // reach, so the row is a pointer's target only and the switch takes no pointer of its own.
    <Pressable
      testID={`category-row-${category.icon}`}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={[styles.row, { flexDirection: row }]}
    >
      <AppText size="callout" color={Colors.text_grey900} style={styles.name}>
        {category.name}
      </AppText>
      <View style={styles.switchBox}>
        <Switch
          testID={`category-switch-${category.icon}`}
          accessibilityLabel={category.name}
          value={on}
          onValueChange={onPress}
          trackColor={{ false: Colors.bk_grey200, true: Colors.primary300 }}
          thumbColor={on ? Colors.primary : 'white'}
          style={styles.switch}
          {...WEB_THUMB}
        />
      </View>
    </Pressable>
  );
}

/** Per-category push topics, for signed-in users who allow notifications. */
export function NotificationCategories({ navigation }: { navigation: AppNavigation }) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { permissions } = usePlatform();
  const categories = useAppSelector(selectCategories);
  const inProgress = useAppSelector(selectCategoriesInProgress);
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  const topics = useAppSelector(selectSubscribedTopics);
  const language = useAppSelector(selectPreferredLanguage);
  const [prompt, setPrompt] = useState<Prompt | null>(null);

  const press = (category: Category) => {
    // Every topic that shows the switch on: sign-in's lower-case names, this switch's, any language.
    const shownBy = topics.filter((topic) => isTopicOf(topic, category.icon));
    const on = shownBy.length > 0;
    if (!on && !isLoggedIn) {
      setPrompt({ kind: 'login' });
      return;
    }
    // The icon as received: sign-in subscribes it in lower case, this switch as it stands.
    const names = on ? shownBy : [topicName(category.icon, language)];
    for (const topic of names) dispatch(on ? unsubscribeFromTopic(topic) : subscribeToTopic(topic));
    // Switching off needs no account: a device signed out by an older version may still hold topics.
    if (!isLoggedIn) return;
    const refused = (status: PermissionStatus | null) => {
      setPrompt({ kind: 'permission', status });
      // No topic stays subscribed while notifications are not allowed.
      for (const topic of names) dispatch(unsubscribeFromTopic(topic));
    };
    permissions.check('notifications').then(
      (status) => {
        if (status !== 'granted') refused(status);
      },
      () => refused(null),
    );
  };

  const confirm = () => {
    const shown = prompt;
    setPrompt(null);
    if (shown?.kind === 'login') {
      navigation.navigate('SignUp', { from: 'Settings' });
    } else if (shown?.status === 'denied') {
      // Not asked yet (a browser asks only on request): the system dialog can still say yes.
      permissions.request('notifications').catch(() => {});
    } else {
      permissions.openSettings().catch(() => {});
    }
  };

  return (
    <View testID="notification-categories" style={styles.section}>
      <AppText weight="medium" size="headline" color={Colors.text_grey900}>
        {strings.notifications}
      </AppText>
      <AppText size="footnote" color={Colors.text_grey700} style={styles.hint}>
        {strings.choose_categories_notification}
      </AppText>
      <View style={styles.card}>
        {inProgress ? (
          <Spinner testID="categories-spinner" size="large" color={Colors.primary} style={styles.spinner} />
        ) : (
          categories.map((category, index) => (
            <View key={category.id}>
              {index > 0 && <SeparatorLine width="100%" />}
              <CategoryRow category={category} on={isCategoryOn(topics, category.icon)} onPress={() => press(category)} />
            </View>
          ))
        )}
      </View>
      <PromptModal
        visible={prompt !== null}
        text={prompt?.kind === 'login' ? strings.only_loggedin_user : strings.please_allow_notification}
        okText={prompt?.kind === 'login' ? strings.login : strings.allow}
        onPressOk={confirm}
        onPressCancel={() => setPrompt(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: moderateScale(30) },
  hint: { marginTop: moderateScale(4) },
  card: {
    marginTop: moderateScale(12),
    borderWidth: 1,
    borderColor: Colors.bk_grey200,
    borderRadius: moderateScale(10),
    backgroundColor: 'white',
    paddingHorizontal: moderateScale(14),
  },
  spinner: { paddingVertical: moderateScale(24) },
  row: { alignItems: 'center', justifyContent: 'space-between', minHeight: moderateScale(50) },
  name: { flex: 1, marginHorizontal: moderateScale(8) },
  switchBox: { pointerEvents: 'none' },
  // The browser's switch is 40 by 20 unless sized; phones draw their own.
  switch: { height: 24 },
});
