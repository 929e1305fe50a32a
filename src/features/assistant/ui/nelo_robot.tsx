// The assistant's mascot on a canvas. It moves only when its owner says it is alive (motion on and
// not reduced): then it plays short acts now and then, hops on cues, and loops while busy.
import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { isCovered } from '../../../core/ui/page_cover';
import { acts, framePose, idleActFor, paintRobot, restPose, seeded } from './nelo_robot_pose';

export interface NeloRobotHandle {
  /** Plays the delighted act; at once and nothing when not alive. */
  react(): Promise<void>;
}

export interface NeloRobotProps {
  readonly size: number;
  readonly alive: boolean;
  readonly thinking?: boolean;
  readonly talking?: boolean;
  readonly pulse?: number;
  readonly greet?: boolean;
  readonly grounded?: boolean;
  readonly dataKey?: string;
  readonly ref?: Ref<NeloRobotHandle>;
}

const loopMs = 900;

interface Playing {
  readonly name: string;
  readonly started: number;
  readonly done: () => void;
}

export function NeloRobot(props: NeloRobotProps) {
  const {
    size,
    alive,
    thinking = false,
    talking = false,
    pulse = 0,
    greet = false,
    grounded = false,
  } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const live = useRef({ alive, thinking, talking, grounded });
  live.current = { alive, thinking, talking, grounded };
  const engine = useRef<{
    act: Playing | null;
    idle: ReturnType<typeof setTimeout> | null;
    frame: number | null;
    loopStart: number;
    random: () => number;
    idleCount: number;
    gone: boolean;
  }>({ act: null, idle: null, frame: null, loopStart: 0, random: seeded(11), idleCount: 0, gone: false });

  const draw = (now: number) => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (el == null || g == null) return;
    const e = engine.current;
    const { alive: on, thinking: th, talking: ta } = live.current;
    let actPose = restPose;
    if (e.act !== null) {
      const act = acts[e.act.name];
      const t = act === undefined ? 1 : Math.min(1, (now - e.act.started) / act.ms);
      actPose = act?.pose(t) ?? restPose;
    }
    const loop = on && (th || ta) ? ((now - e.loopStart) % loopMs) / loopMs : 0;
    const ratio = globalThis.devicePixelRatio || 1;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, el.width, el.height);
    g.scale(ratio, ratio);
    paintRobot(g, size, framePose(actPose, ta, th, on, loop), live.current.grounded);
  };

  const tick = (now: number) => {
    const e = engine.current;
    e.frame = null;
    if (e.gone) return;
    if (e.act !== null) {
      const act = acts[e.act.name];
      if (act === undefined || now - e.act.started >= act.ms) {
        const finished = e.act;
        e.act = null;
        finished.done();
        later();
      }
    }
    draw(now);
    const { alive: on, thinking: th, talking: ta } = live.current;
    if (e.act !== null || (on && (th || ta))) e.frame = requestAnimationFrame(tick);
  };

  const run = () => {
    const e = engine.current;
    if (e.frame === null && !e.gone) e.frame = requestAnimationFrame(tick);
  };

  const play = (name: string): Promise<void> =>
    new Promise((resolve) => {
      const e = engine.current;
      if (e.idle !== null) clearTimeout(e.idle);
      e.idle = null;
      // an act taken over ends quietly: the one that took over schedules what follows
      const before = e.act;
      e.act = { name, started: performance.now(), done: resolve };
      if (before !== null) before.done();
      run();
    });

  const later = () => {
    const e = engine.current;
    if (e.idle !== null) clearTimeout(e.idle);
    e.idle = null;
    if (!live.current.alive || e.gone) return;
    e.idle = setTimeout(
      () => {
        e.idle = null;
        if (e.gone) return;
        // muted while its page is out of sight: a hidden tab, or another page over it
        if (live.current.thinking || live.current.talking || document.hidden || isCovered(canvas.current)) {
          later();
          return;
        }
        const n = e.idleCount;
        e.idleCount += 1;
        const x = n === 2 ? 1 : e.random();
        void play(idleActFor(x));
      },
      4200 + Math.floor(e.random() * 4200),
    );
  };

  useImperativeHandle(props.ref, () => ({
    react: () => (live.current.alive ? play('starstruck') : Promise.resolve()),
  }));

  // first shown
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the first showing
  useEffect(() => {
    const e = engine.current;
    e.gone = false;
    if (alive) {
      e.loopStart = performance.now();
      if (greet) void play('hello');
      else later();
      run();
    }
    return () => {
      e.gone = true;
      if (e.idle !== null) clearTimeout(e.idle);
      if (e.frame !== null) cancelAnimationFrame(e.frame);
      e.idle = null;
      e.frame = null;
    };
  }, []);

  const busy = thinking || talking;
  const seen = useRef({ busy, pulse });
  // biome-ignore lint/correctness/useExhaustiveDependencies: cues come from changes of these only
  useEffect(() => {
    const before = seen.current;
    seen.current = { busy, pulse };
    if (!alive) return;
    if (before.busy !== busy) {
      if (busy) {
        engine.current.loopStart = performance.now();
        run();
      } else void play('hop');
    }
    if (before.pulse !== pulse) void play('hop');
  }, [busy, pulse, alive]);

  // a still robot is drawn as it comes and again when its owner changes it, not on every drawing of
  // the page around it
  // biome-ignore lint/correctness/useExhaustiveDependencies: what the robot looks like comes from these only
  useEffect(() => {
    draw(performance.now());
  }, [size, alive, thinking, talking, grounded]);

  const ratio = globalThis.devicePixelRatio || 1;
  return (
    <span aria-hidden="true" data-key={props.dataKey} style={{ display: 'inline-flex', flex: 'none' }}>
      <canvas
        ref={canvas}
        width={Math.round(size * ratio)}
        height={Math.round(size * ratio)}
        style={{ width: size, height: size }}
      />
    </span>
  );
}
