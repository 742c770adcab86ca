/*
 * Shows one report attachment in a small fixed box, as a still picture or as a video, chosen by
 * the kind found from the attachment's name. Both variants keep their own loading and failed
 * flags, fed by the callbacks of the image or the player, and lay a spinner or a failure panel
 * over the media. Failure is tested before loading, so the two overlays never appear together. The
 * player component comes from the platform context, not from an import.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ReportAttachment } from '../../api/records';
import { usePlatform } from '../../platform/PlatformContext';
import { Colors } from '../../ui/theme';
import { attachmentKind } from './attachmentKind';
import { useControlLabels } from './labels';
import { SheetTap } from '../../ui/controls/SheetTap';
import { Spinner } from '../../ui/controls/Spinner';

/**
 * Used for the box and for the media laid absolutely inside it, so both change together and the
 * media keeps filling the box.
 */
const WIDTH = 180;
const HEIGHT = 120;

/** Stands where an attachment could not be loaded, in place of a spinner that would never stop. */
function LoadFailed() {
  const labels = useControlLabels();
  return (
    <View style={styles.failed} testID="attachment-failed" accessible accessibilityRole="image" accessibilityLabel={labels.loadFailed}>
      <Feather name="alert-triangle" size={28} color={Colors.text_grey800} />
    </View>
  );
}

/**
 * The image reports the end of a load after success and failure alike, so loading falls in both
 * cases and failed alone tells them apart.
 */
function Picture({ attachment }: { attachment: ReportAttachment }) {
  const labels = useControlLabels();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.box} testID="attachment-picture">
      <Image
        source={{ uri: attachment.url }}
        resizeMode="stretch"
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={`${labels.picture} ${attachment.name}`}
        onLoadStart={() => {
          // A load can start again on the same instance, for example with a new url. Without
          // resetting failed, the panel of the earlier failure would cover the new picture.
          setLoading(true);
          setFailed(false);
        }}
        onError={() => setFailed(true)}
        onLoadEnd={() => setLoading(false)}
        testID="attachment-image"
      />
      {failed ? (
        <LoadFailed />
      ) : (
        loading && <Spinner size="small" color={Colors.primary} style={styles.spinner} testID="attachment-spinner" />
      )}
    </View>
  );
}

/**
 * Here loading falls only on a successful load. After an error it stays true, and the spinner is
 * hidden just because failed is tested first, so keep that order.
 */
function Video({ attachment }: { attachment: ReportAttachment }) {
  const { video } = usePlatform();
  const labels = useControlLabels();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(false);
  // The mute icon shows the present state, volume-x while muted, but its label names what a press
  // will do. On the pause button icon and label both name the action.
  const [muted, setMuted] = useState(true);
  return (
    <View style={styles.box} testID="attachment-video">
      <video.VideoView
        uri={attachment.url}
        paused={paused}
        muted={muted}
        repeat
        style={styles.picture}
        accessibilityLabel={`${labels.video} ${attachment.name}`}
        onLoadStart={() => {
          setLoading(true);
          setFailed(false);
        }}
        onLoad={() => setLoading(false)}
        onError={() => setFailed(true)}
        testID="attachment-player"
      />
      {failed ? (
        <LoadFailed />
      ) : (
        loading && <Spinner size="small" color={Colors.primary} style={styles.spinner} testID="attachment-spinner" />
      )}
      <SheetTap
        testID="attachment-pause"
        accessibilityLabel={paused ? labels.play : labels.pause}
        style={styles.pause}
        onPress={() => setPaused((was) => !was)}
      >
        <Feather name={paused ? 'play' : 'pause'} size={30} color="gray" />
      </SheetTap>
      <SheetTap
        testID="attachment-mute"
        accessibilityLabel={muted ? labels.soundOn : labels.soundOff}
        style={styles.mute}
        onPress={() => setMuted((was) => !was)}
      >
        <Feather name={muted ? 'volume-x' : 'volume-2'} size={30} color="gray" />
      </SheetTap>
    </View>
  );
}

/** One attachment of a report: a picture, or a muted video playing in a loop. */
export function AttachmentViewer({ attachment }: { attachment: ReportAttachment }) {
  // Whatever is not a picture goes to the player, so a further kind would need its own branch
  // here. The branches are different components, so a change of kind starts with fresh flags.
  return attachmentKind(attachment.name) === 'picture' ? <Picture attachment={attachment} /> : <Video attachment={attachment} />;
}

/**
 * The media comes first in each box, so the overlays and buttons are painted on top of it. The
 * spinner has no offsets and is placed by the box's own centring.
 */
const styles = StyleSheet.create({
  box: {
    width: WIDTH,
    height: HEIGHT,
    borderWidth: 1,
    borderColor: '#f0f3f7',
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: WIDTH, height: HEIGHT, borderRadius: 2.5 },
  spinner: { position: 'absolute' },
  failed: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f0f3f7' },
  // 44 square press areas around the 30 glyphs, which stay where they were drawn.
  pause: { position: 'absolute', top: -3, left: -5, padding: 7 },
  mute: { position: 'absolute', bottom: -3, left: -1, padding: 7 },
});
