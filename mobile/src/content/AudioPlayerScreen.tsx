// The audio of a lesson or a Circle item, at night: the position, 15-second jumps, the language
// of the recording, and the written text below, which stays readable whatever the audio does.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useCircleItem } from '../circle';
import { API_URL } from '../config';
import { formatClock, formatSize } from '../core/format';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { AppText, ForceAmbiance, Moon, ProgressBar, Screen, Segmented, space, usePalette, useTextParams } from '../ui';
import { useLesson } from './lesson';
import { pickTrack, playableUrl, seekTarget, SEEK_SECONDS, trackMinutes, type AudioTrack } from './tracks';
import { useAudioPlayer } from './useAudioPlayer';

/**
 * U+FE0E asks for the text form of the triangle; without it some systems draw a coloured emoji.
 */
export const PLAY_SYMBOL = '\u25B6\uFE0E';
export const PAUSE_SYMBOL = '❚❚';

/**
 * The common shape a lesson and a Circle item are reduced to, so the player below need not know
 * which one it shows.
 */
interface Resource {
  title: string;
  text: string;
  audios: AudioTrack[];
}

/**
 * Both hooks run on every render, as React requires, and the ids decide which result counts. A
 * lesson id wins when both are given: the Circle hook then gets undefined, which disables its
 * query.
 */
function useResource(lessonId: string | undefined, circleId: string | undefined) {
  const lesson = useLesson(lessonId);
  const circle = useCircleItem(lessonId ? undefined : circleId);
  if (lessonId) {
    const data = lesson.data;
    const resource: Resource | undefined = data
      ? { title: data.title, text: data.teaching ?? '', audios: data.audios }
      : undefined;
    return { resource, pending: lesson.isPending, circle: false };
  }
  // The fetch only checks that the answer is an object, so each field may be absent here. Title
  // and body fall back to empty text, and audios that are not a list become an empty one, which
  // the screen shows as not recorded.
  const data = circle.data as { title?: string; body?: string; audios?: AudioTrack[] } | undefined;
  const resource: Resource | undefined = data
    ? { title: data.title ?? '', text: data.body ?? '', audios: Array.isArray(data.audios) ? data.audios : [] }
    : undefined;
  // A disabled query stays pending for as long as it has no data. Without the id check, a route
  // opened with no id at all would show the loading text forever instead of the error.
  return { resource, pending: !!circleId && circle.isPending, circle: true };
}

/**
 * One of the two seek buttons around play. The visible text is the short offset, while `label`
 * carries the spoken name; `disabled` both blocks the press and dims the button.
 */
function Jump({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      // The web's name begins with the words shown, for those who say what they see to press it.
      accessibilityLabel={Platform.OS === 'web' ? `${text}, ${label}` : label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.jump,
        { borderColor: palette.line, opacity: disabled ? 0.35 : pressed ? 0.7 : 1 },
      ]}
    >
      <AppText variant="small" tone="accent">
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * Data flows one way: the route ids give the resource, the resource and the language give a track,
 * the track gives a url, and the effect hands that url to the player. What is drawn about playback
 * comes back through `status`. The written text depends on the resource alone, so it stays when
 * there is no track or the audio fails.
 */
function Player() {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  const { lessonId, circleId } = useTextParams<'lessonId' | 'circleId'>();
  const { state } = useOnboarding();
  // The member's language until another is chosen on the player.
  const [chosen, setLanguage] = useState<string | null>(null);
  const language = chosen ?? state.language;
  const { resource, pending, circle } = useResource(lessonId, circleId);
  const { player, status } = useAudioPlayer();
  const track = resource ? pickTrack(resource.audios, language) : undefined;
  // Null until a resource with a matching track has arrived; the effect below passes that null on
  // to the player too.
  const url = track ? playableUrl(track.url, API_URL) : null;

  // Keyed on the url, so renders caused by the moving position do not reload the recording.
  // Another language changes the url, and that alone loads the other track.
  useEffect(() => {
    player.replace(url);
  }, [player, url]);

  // The length reported by the player wins once it is above 0; until then the track's own
  // durationSeconds is used. 0 means unknown: the progress bar then stays at 0 instead of dividing
  // by it.
  const duration = status.duration > 0 ? status.duration : (track?.durationSeconds ?? 0);
  const failed = status.error !== null;
  // `by` is signed, negative for back. The target is worked out by seekTarget from the current
  // position and the duration, and a rejected seek is ignored, which leaves no unhandled rejection
  // behind.
  const jump = (by: number) => {
    player.seekTo(seekTarget(status.currentTime, by, duration)).catch(() => undefined);
  };
  // Pauses when playing; otherwise plays, from the start if the recording had reached its end. The
  // rewind is awaited so that play does not begin at the old position, and a failed rewind still
  // lets play be tried.
  const toggle = async () => {
    if (status.playing) {
      player.pause();
      return;
    }
    // With a duration of 300, a position of 300 rewinds and a position of 120 resumes at 120. The
    // `duration > 0` test matters while the length is unknown: `currentTime >= 0` would otherwise
    // hold everywhere and each resume would go back to the start.
    if (status.didJustFinish || (duration > 0 && status.currentTime >= duration)) {
      await player.seekTo(0).catch(() => undefined);
    }
    player.play();
  };
  // Opened directly, by a link or a web reload, the screen may have nothing to go back to; home
  // then takes its place.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <>
      <StatusBar style="light" />
      <Screen>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={close}
          style={({ pressed }) => [styles.close, { opacity: pressed ? 0.7 : 1 }]}
        >
          <AppText variant="small" tone="accent">{`‹ ${t('common.close')}`}</AppText>
        </Pressable>
        <View style={styles.moon}>
          <Moon size={150} />
        </View>
        <AppText variant="eyebrow" center>
          {track
            ? t('audio.eyebrow', { minutes: trackMinutes(track), size: formatSize(track.sizeBytes) })
            : t('audio.title')}
        </AppText>
        <AppText variant="heading" center accessibilityRole="header">
          {resource ? resource.title : t('audio.title')}
        </AppText>

        {resource && track ? (
          <View style={styles.player}>
            <View style={styles.position}>
              <ProgressBar value={duration > 0 ? status.currentTime / duration : 0} label={t('audio.position')} />
              <View style={styles.clock}>
                <AppText variant="caption" tone="muted">
                  {formatClock(status.currentTime)}
                </AppText>
                <AppText variant="caption" tone="muted">
                  {formatClock(duration)}
                </AppText>
              </View>
            </View>
            <View style={styles.controls}>
              <Jump label={t('audio.back')} text="− 15 s" disabled={failed} onPress={() => jump(-SEEK_SECONDS)} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t(status.playing ? 'audio.pause' : 'audio.play')}
                aria-disabled={failed}
                disabled={failed}
                onPress={toggle}
                style={({ pressed }) => [
                  styles.play,
                  { backgroundColor: palette.fill, opacity: failed ? 0.35 : pressed ? 0.8 : 1 },
                ]}
              >
                <AppText variant="heading" tone="onFill">
                  {status.playing ? PAUSE_SYMBOL : PLAY_SYMBOL}
                </AppText>
              </Pressable>
              <Jump label={t('audio.forward')} text="+ 15 s" disabled={failed} onPress={() => jump(SEEK_SECONDS)} />
            </View>
            {resource.audios.length > 1 ? (
              <Segmented
                label={t('audio.language')}
                value={track.language}
                options={resource.audios.map((a) => ({ value: a.language, label: t(`audio.languages.${a.language}`) }))}
                onChange={(next) => {
                  // The url only changes once the new language has rendered and the effect has
                  // run. Pausing first keeps the old recording from sounding on during the switch.
                  player.pause();
                  setLanguage(next);
                }}
              />
            ) : (
              <AppText variant="small" tone="muted" center>
                {t(`audio.languages.${track.language}`)}
              </AppText>
            )}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {failed ? (
                <AppText variant="small" tone="accent" center>
                  {t('audio.failed')}
                </AppText>
              ) : status.didJustFinish && !status.playing ? (
                <AppText variant="small" tone="accent" center>
                  {t('audio.finished')}
                </AppText>
              ) : null}
            </View>
            <AppText variant="caption" tone="muted" center>
              {t('audio.voice')}
            </AppText>
          </View>
        ) : resource ? (
          <AppText tone="muted" center>
            {t(circle ? 'audio.notRecordedCircle' : 'audio.notRecorded')}
          </AppText>
        ) : (
          <AppText tone="muted" center>
            {t(pending ? 'lesson.loading' : 'lesson.error')}
          </AppText>
        )}

        {resource ? (
          <View style={[styles.text, { borderTopColor: palette.line }]}>
            <AppText variant="eyebrow">{t(circle ? 'audio.textCircle' : 'audio.text')}</AppText>
            {resource.text ? (
              <AppText>{resource.text}</AppText>
            ) : (
              <AppText tone="muted">{t('lesson.teachingPending')}</AppText>
            )}
          </View>
        ) : null}
      </Screen>
    </>
  );
}

/**
 * The ambiance wraps Player from outside because Player calls usePalette itself: a hook sees only
 * what is provided above its own component, so wrapping inside Player would come too late for its
 * colours.
 */
export function AudioPlayerScreen() {
  return (
    <ForceAmbiance name="nuit">
      <Player />
    </ForceAmbiance>
  );
}

/**
 * Radii are half the heights: 36 on the 72-point play button makes a circle, 22 on the 44-point
 * jumps makes rounded ends. 44 points is also the minimum touch height of the close button.
 */
const styles = StyleSheet.create({
  close: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  moon: { alignItems: 'center', marginVertical: space.md },
  player: { gap: space.lg, marginTop: space.md },
  position: { gap: space.xs },
  clock: { flexDirection: 'row', justifyContent: 'space-between' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.xl },
  jump: {
    minWidth: 64,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  play: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  text: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.lg, marginTop: space.lg, gap: space.sm },
});
