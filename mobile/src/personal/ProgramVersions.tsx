// "/accompagnement/programmes/[id]/versions": every version of the program, read-only.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useT } from '../i18n';
import { AppText, Button, ListRow, Screen, useSingleParam } from '../ui';
import { instantDay } from './dates';
import { ForMember, Heading, Muted } from './parts';
import { sourceLine } from './Program';
import { useProgramVersions } from './reviews';
import { programRoute } from './routes';

export function ProgramVersions() {
  const t = useT();
  return <ForMember title={t('programReviews.versions')}>{() => <MemberVersions />}</ForMember>;
}

/**
 * `provider` and `sourceVersion` may be missing from a day. Without a source version the day is
 * credited to the version being read: in version 4, such a day passes 4 to sourceLine, while a day
 * carrying 2 passes 2.
 */
type VersionDay = { day: number; minutes: number; action: string; provider?: string; sourceVersion?: number };

/**
 * The list and the detail are two states of one route, chosen by `openVersion`, so going back to
 * the list is a state change and not a navigation. An error is told only when no versions are
 * held.
 */
function MemberVersions() {
  const t = useT();
  const router = useRouter();
  const id = useSingleParam('id');
  const { query, value, offline } = useProgramVersions(id);
  // The version number is the identity here, as row key and as selection. Null equals no number,
  // so `find` returns undefined and the list is shown.
  const [openVersion, setOpenVersion] = useState<number | null>(null);
  // An open version may have no content; its heading then stays, with the blocked text in place of
  // the days.
  const open = value?.items.find((item) => item.version === openVersion);

  // Changing the key mounts a new Screen when a version is opened or closed, so nothing held
  // inside the previous one carries over.
  return (
    <Screen key={open ? open.version : 'list'} title={t('programReviews.versions')} withTopInset={false}>
      <AppText>{t('programReviews.versionsNote')}</AppText>
      {offline ? <Muted>{t('programReviews.offline')}</Muted> : null}
      {value && open ? (
        <>
          <Heading>{t('programReviews.version', { version: open.version })}</Heading>
          {open.content ? (
            <>
              <AppText>{open.content.introduction}</AppText>
              {(open.content.days as VersionDay[]).map((day) => (
                <AppText key={day.day}>
                  {`${t('programs.day', { day: day.day })} · ${day.minutes} min\n${day.action}\n${sourceLine(t, day.provider, day.sourceVersion ?? open.version)}`}
                </AppText>
              ))}
              <AppText>{open.content.closing}</AppText>
            </>
          ) : (
            <AppText>{t('programs.blocked')}</AppText>
          )}
          <Button label={t('programReviews.list')} onPress={() => setOpenVersion(null)} />
        </>
      ) : value ? (
        <View>
          {value.items.map((version, i) => (
            <ListRow
              key={version.version}
              first={i === 0}
              title={t('programReviews.version', { version: version.version })}
              subtitle={instantDay(version.acceptedAt)}
              onPress={() => setOpenVersion(version.version)}
            />
          ))}
        </View>
      ) : (
        <AppText>{query.isError ? t('programReviews.error') : t('programs.loading')}</AppText>
      )}
      <Button variant="secondary" label={t('programs.overview')} onPress={() => router.replace(programRoute(id))} />
    </Screen>
  );
}
