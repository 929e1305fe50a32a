// The check scene, the one users see: the mark drawn stroke by stroke on a plain page in the
// phone's light or dark palette, one breath, the word mark, the caption and the track.
import { memo } from 'react';
import { appPalette, type Brightness, cssColor } from '../../core/theme/velmo_colors';
import { PaletteProvider } from '../../core/theme/velmo_theme';
import { VelmoMarkPainter } from '../../core/ui/brand/velmo_mark_painter';
import { VelmoWordmark } from '../../core/ui/brand/velmo_wordmark';
import { checkScene } from './check_geometry';
import { Track } from './scene_parts';
import styles from './scenes.module.css';

export function CheckScene(props: { progress: number; ambient: number; brightness: Brightness }) {
  const palette = appPalette(props.brightness);
  return (
    <div
      className={styles.column}
      style={{ background: props.brightness === 'dark' ? '#0d0f12' : '#ffffff' }}
    >
      <CheckPicture progress={props.progress} brightness={props.brightness} />
      <div style={{ height: 30 }} />
      <Track color={palette.accent} ambient={props.ambient} opacity={checkScene(props.progress).track} />
    </div>
  );
}

// The mark, word mark and caption follow the progress only, not the ambient ticks.
const CheckPicture = memo(function CheckPicture(props: { progress: number; brightness: Brightness }) {
  const palette = appPalette(props.brightness);
  const frame = checkScene(props.progress);
  return (
    <>
      <div data-key="splash.mark" style={{ transform: `scale(${frame.markScale})` }}>
        <VelmoMarkPainter
          size={132}
          color={palette.markRed}
          inks={{ short: palette.markGold, ring: palette.markRed, long: palette.markBlue }}
          ring={frame.ring}
          tick={frame.tick}
          strokeWidth={9}
        />
      </div>
      <div style={{ height: 24 }} />
      <div style={{ opacity: frame.word.opacity, transform: `translateY(${frame.word.dy}px)`, height: 40 }}>
        <PaletteProvider palette={palette}>
          <VelmoWordmark height={40} />
        </PaletteProvider>
      </div>
      <div
        style={{
          marginTop: 10,
          opacity: frame.caption.opacity,
          transform: `translateY(${frame.caption.dy}px)`,
          color: cssColor(palette.inkSoft),
          fontSize: 12.5,
          fontWeight: 600,
          letterSpacing: 5,
          lineHeight: 1.2,
        }}
      >
        [ SOFTWARE ]
      </div>
    </>
  );
});
