// The four drawings of the welcome story on a 350 by 300 canvas: a base and the layers that move.
import type { ReactNode } from 'react';

/**
 * One page's drawing, split by what moves. Scene paints the base as it is and wraps each layer in
 * a group that carries the transform and opacity of the moment, so a layer is drawn here at its
 * resting coordinates and holds no animation of its own.
 */
export interface StoryPicture {
  /**
   * Painted under all the layers, so a thing that must cover a moving layer cannot be drawn here.
   */
  readonly base: ReactNode;
  /**
   * Keyed by the move names that parts gives for the same page. The key type is any string, so the
   * compiler does not catch a misspelled name: the lookup gives undefined and Scene draws an empty
   * group.
   */
  readonly layers: Readonly<Record<string, ReactNode>>;
}

/**
 * Shared by the van, the unconfirmed tags, signs, the shop roof and one shirt, so a change here
 * recolours parts of several pages at once.
 */
const ink = '#1F6FD1';
/**
 * SVG text neither wraps nor shrinks to its box. The boxes around the words have fixed widths, so
 * a wider font or a longer text would run over their edges.
 */
const font = 'Inter, system-ui, sans-serif';

/**
 * A crate with its top left corner at x, y. The height is fixed at 34 and only the width can vary.
 * The outline is 2 units thick and centred on the edge, so it reaches 1 unit beyond the given
 * size.
 */
function Crate(props: { x: number; y: number; w?: number }) {
  // The third page sets its crates 38 units apart at this default width of 44, so each later crate
  // covers the last 6 units of the one before it.
  const w = props.w ?? 44;
  // The board line runs across the middle, 17 units down. The crate at 122, 184 with width 24
  // spans 122 to 146 across and 184 to 218 down, with its line at 201.
  return (
    <g>
      <rect
        x={props.x}
        y={props.y}
        width={w}
        height={34}
        rx={4}
        fill="#C98A4B"
        stroke="#8A5A2B"
        strokeWidth={2}
      />
      <path d={`M${props.x} ${props.y + 17}h${w}`} stroke="#8A5A2B" strokeWidth={2} />
    </g>
  );
}

/**
 * A van facing right, with the top left corner of its load box at x, y. The cab adds 18 units to
 * the box's 44, and the wheels reach 30 units below y, so the whole van takes 62 by 30 units
 * before any scaling.
 */
function Van(props: { x: number; y: number; sign?: boolean }) {
  const { x, y } = props;
  // On the first page the van stands at 150, 224, which puts the bottom of its wheels at 254, 2
  // units into the road that begins at 252. The lettering is drawn only when sign is true; at size
  // 5.5 it is meant for the third page, where the van is enlarged 1.3 times.
  return (
    <g>
      <rect x={x} y={y} width={44} height={24} rx={4} fill="#FFFFFF" stroke={ink} strokeWidth={2} />
      <path d={`M${x + 44} ${y + 6}h10l8 8v10h-18z`} fill={ink} />
      <circle cx={x + 12} cy={y + 26} r={4} fill="#222B45" />
      <circle cx={x + 50} cy={y + 26} r={4} fill="#222B45" />
      {props.sign === true && (
        <text
          x={x + 22}
          y={y + 15}
          fontSize={5.5}
          fontFamily={font}
          fontWeight={700}
          textAnchor="middle"
          fill={ink}
        >
          DIDAD WAREHOUSE
        </text>
      )}
    </g>
  );
}

/**
 * A speech-bubble tag whose pointed tip is at x, y, with the box above it from y - 34 to y - 10.
 * Placing a tag therefore means giving the point it marks, not a corner.
 */
function Tag(props: { x: number; y: number; text: string; good?: boolean }) {
  const { x, y } = props;
  // A confirmed tag is solid green with white text; any other is white with a dashed blue outline.
  // Fill, outline, dashes and text colour each test good again, so a third look would have to
  // change all four.
  const fill = props.good === true ? '#1F9D55' : '#FFFFFF';
  // The path starts at the top left and goes clockwise down to the tip. For the tag at 145, 184
  // the box spans 129 to 161 across and 150 to 174 down. Its tip is 12 units above the crate that
  // starts at 123, whose middle is 123 + 22 = 145.
  return (
    <g>
      <path
        d={`M${x - 16} ${y - 34}h32v24h-10l-6 10l-6 -10h-10z`}
        fill={fill}
        stroke={props.good === true ? '#1F9D55' : ink}
        strokeWidth={2}
        strokeDasharray={props.good === true ? undefined : '4 3'}
      />
      <text
        x={x}
        y={y - 17}
        fontSize={13}
        fontFamily={font}
        fontWeight={700}
        textAnchor="middle"
        fill={props.good === true ? '#FFFFFF' : ink}
      >
        {props.text}
      </text>
    </g>
  );
}

/**
 * A standing figure placed by the centre of its head, not by its feet. From the top of the head at
 * y - 14 to the feet at y + 110 it is 124 units tall, so y = 110 puts the feet at 220.
 */
function Person(props: { x: number; y: number; shirt: string }) {
  const { x, y } = props;
  // The body is one curve up to the shoulders at y + 18 and its mirror image down again: the t
  // command reflects the first curve's control point, which keeps both sides alike when the first
  // half is edited. Arms are not part of it; the second page draws one in its phone layer so that
  // it moves with the phone.
  return (
    <g>
      <circle cx={x} cy={y} r={14} fill="#8D5524" />
      <path d={`M${x - 22} ${y + 70}q0 -52 22 -52t22 52z`} fill={props.shirt} />
      <rect x={x - 16} y={y + 70} width={12} height={40} fill="#222B45" />
      <rect x={x + 4} y={y + 70} width={12} height={40} fill="#222B45" />
    </g>
  );
}

/**
 * The position here is the page number Scene looks up, so the order must follow storyPages. The
 * elements are built once when the module loads and reused on each clock tick. Some drawings
 * depend on each other's coordinates: on the last page the bottle grid leaves out row 0, column 2,
 * at 147 + 92 - 46 = 193 across and 68 down, just where the missing layer draws its ring. The
 * crack layer sits at 147, 166, on the bottle in row 2, column 1.
 */
export const storyPictures: readonly StoryPicture[] = [
  {
    base: (
      <g>
        <rect width={350} height={300} fill="#DCEBFF" />
        <circle cx={300} cy={46} r={20} fill="#FFD166" />
        <rect x={20} y={120} width={70} height={90} fill="#F4F6FB" stroke="#9AA8C7" />
        <rect x={28} y={108} width={54} height={14} rx={3} fill={ink} />
        <text x={55} y={118} fontSize={8} fontFamily={font} fill="#FFFFFF" textAnchor="middle">
          HOTEL
        </text>
        <rect x={260} y={135} width={70} height={75} fill="#F4F6FB" stroke="#9AA8C7" />
        <rect x={268} y={123} width={54} height={14} rx={3} fill="#7B3FE4" />
        <text x={295} y={133} fontSize={8} fontFamily={font} fill="#FFFFFF" textAnchor="middle">
          CLUB
        </text>
        <path d="M110 150l65 -40l65 40z" fill={ink} />
        <rect x={118} y={150} width={114} height={62} fill="#FFFFFF" stroke="#9AA8C7" />
        <rect x={130} y={130} width={90} height={14} rx={3} fill="#FFFFFF" stroke={ink} />
        <text
          x={175}
          y={140}
          fontSize={7.5}
          fontFamily={font}
          fontWeight={700}
          fill={ink}
          textAnchor="middle"
        >
          DIDAD WAREHOUSE
        </text>
        <rect x={150} y={168} width={50} height={44} fill="#C7D2E8" />
        <path d="M150 178h50M150 188h50M150 198h50" stroke="#9AA8C7" />
        <Crate x={122} y={184} w={24} />
        <rect x={0} y={252} width={350} height={48} fill="#5C677D" />
        <path d="M0 276h350" stroke="#FFFFFF" strokeWidth={3} strokeDasharray="18 14" />
      </g>
    ),
    layers: {
      clouds: (
        <g fill="#FFFFFF">
          <ellipse cx={60} cy={50} rx={26} ry={10} />
          <ellipse cx={170} cy={34} rx={20} ry={8} />
          <ellipse cx={240} cy={70} rx={24} ry={9} />
        </g>
      ),
      van: <Van x={150} y={224} />,
    },
  },
  {
    base: (
      <g>
        <rect width={350} height={300} fill="#FFF3E4" />
        <rect x={16} y={60} width={100} height={200} fill="#D9B38C" />
        <path d="M16 110h100M16 160h100M16 210h100" stroke="#8A5A2B" strokeWidth={4} />
        <rect x={24} y={78} width={20} height={30} fill="#E94F37" />
        <rect x={48} y={84} width={20} height={24} fill="#3F88C5" />
        <rect x={24} y={178} width={30} height={30} fill="#44BBA4" />
        <Person x={165} y={110} shirt="#E94F37" />
      </g>
    ),
    layers: {
      slots: (
        <g fill="none" stroke="#8A5A2B" strokeWidth={2} strokeDasharray="4 3">
          <rect x={74} y={78} width={34} height={30} />
          <rect x={62} y={128} width={34} height={30} />
          <text
            x={91}
            y={99}
            fontSize={14}
            fontFamily={font}
            fill="#8A5A2B"
            stroke="none"
            textAnchor="middle"
          >
            ?
          </text>
          <text
            x={79}
            y={149}
            fontSize={14}
            fontFamily={font}
            fill="#8A5A2B"
            stroke="none"
            textAnchor="middle"
          >
            ?
          </text>
        </g>
      ),
      phone: (
        <g>
          <path d="M180 150l22 -14" stroke="#8D5524" strokeWidth={8} strokeLinecap="round" />
          <rect x={198} y={118} width={16} height={26} rx={3} fill="#222B45" />
          <rect x={200} y={121} width={12} height={18} fill="#9EC5FF" />
        </g>
      ),
      sheet: (
        <g>
          <rect x={236} y={120} width={96} height={120} rx={6} fill="#FFFFFF" stroke="#C7D2E8" />
          <text
            x={284}
            y={138}
            fontSize={9}
            fontFamily={font}
            fontWeight={700}
            fill={ink}
            textAnchor="middle"
          >
            REQUISITION
          </text>
          <text x={246} y={154} fontSize={7} fontFamily={font} fill="#5C677D">
            Club store
          </text>
          {['24', '6', '48'].map((n, i) => (
            <g key={n}>
              <path d={`M246 ${168 + i * 16}h50`} stroke="#C7D2E8" strokeWidth={6} />
              <text x={322} y={171 + i * 16} fontSize={8} fontFamily={font} fill="#222B45" textAnchor="end">
                {n}
              </text>
            </g>
          ))}
        </g>
      ),
      stamp: (
        <g transform="rotate(-14 282 194)">
          <circle cx={282} cy={194} r={28} fill="none" stroke="#1F9D55" strokeWidth={3} />
          <text
            x={282}
            y={190}
            fontSize={8}
            fontFamily={font}
            fontWeight={700}
            fill="#1F9D55"
            textAnchor="middle"
          >
            APPROVED
          </text>
          <path d="M272 198l7 7l13 -13" fill="none" stroke="#1F9D55" strokeWidth={3} />
        </g>
      ),
    },
  },
  {
    base: (
      <g>
        <rect width={350} height={300} fill="#EEE8FF" />
        <rect x={250} y={60} width={80} height={170} fill="#B9A6E8" />
        <rect x={262} y={44} width={56} height={14} rx={3} fill="#7B3FE4" />
        <text x={290} y={54} fontSize={7} fontFamily={font} fill="#FFFFFF" textAnchor="middle">
          CLUB STORE
        </text>
        <rect x={0} y={230} width={350} height={70} fill="#D6CCF2" />
        <Person x={300} y={110} shirt={ink} />
        <rect x={316} y={150} width={12} height={20} rx={2} fill="#222B45" />
      </g>
    ),
    layers: {
      van: (
        <g transform="translate(0 160) scale(1.3) translate(0 -160)">
          <Van x={8} y={160} sign />
        </g>
      ),
      crates: (
        <g>
          <Crate x={123} y={196} />
          <Crate x={161} y={196} />
          <Crate x={199} y={196} />
        </g>
      ),
      tag1: <Tag x={145} y={184} text="?" />,
      tag3: <Tag x={221} y={184} text="?" />,
      tag2q: <Tag x={183} y={184} text="?" />,
      tag2: <Tag x={183} y={183} text="22 ✓" good />,
    },
  },
  {
    base: (
      <g>
        <rect width={350} height={300} fill="#E4F4EC" />
        <rect x={95} y={20} width={160} height={200} rx={8} fill="#C98A4B" stroke="#8A5A2B" strokeWidth={3} />
        {[0, 1, 2].map((row) =>
          [0, 1, 2].map((col) =>
            row === 0 && col === 2 ? null : (
              <circle
                key={`${row}-${col}`}
                cx={147 + col * 46 - 46}
                cy={68 + row * 49}
                r={17}
                fill="#3E8E5E"
              />
            ),
          ),
        )}
      </g>
    ),
    layers: {
      missing: (
        <g>
          <circle
            cx={193}
            cy={68}
            r={18}
            fill="none"
            stroke="#E94F37"
            strokeWidth={2.5}
            strokeDasharray="5 4"
          />
          <text
            x={193}
            y={73}
            fontSize={14}
            fontFamily={font}
            fontWeight={700}
            fill="#E94F37"
            textAnchor="middle"
          >
            ?
          </text>
        </g>
      ),
      crack: (
        <g>
          <circle cx={147} cy={166} r={19} fill="none" stroke="#E94F37" strokeWidth={3} />
          <path d="M140 154l6 8l-4 6l8 10" fill="none" stroke="#FFFFFF" strokeWidth={2} />
        </g>
      ),
      labels: (
        <g>
          <path d="M211 68h40M129 166h-20" stroke="#E94F37" strokeWidth={1.5} />
          <rect x={251} y={58} width={90} height={20} rx={10} fill="#E94F37" />
          <text x={296} y={72} fontSize={8.5} fontFamily={font} fill="#FFFFFF" textAnchor="middle">
            1 did not arrive
          </text>
          <rect x={20} y={156} width={90} height={20} rx={10} fill="#E94F37" />
          <text x={65} y={170} fontSize={8.5} fontFamily={font} fill="#FFFFFF" textAnchor="middle">
            1 broken
          </text>
        </g>
      ),
      note: (
        <g>
          <rect x={30} y={228} width={290} height={62} rx={10} fill="#FFFFFF" stroke="#C7D2E8" />
          <circle cx={52} cy={250} r={10} fill="#1F9D55" />
          <path d="M47 250l4 4l7 -8" fill="none" stroke="#FFFFFF" strokeWidth={2} />
          <text x={70} y={248} fontSize={9} fontFamily={font} fontWeight={700} fill="#222B45">
            Closed by the supervisor
          </text>
          <text x={70} y={262} fontSize={8} fontFamily={font} fill="#5C677D">
            The driver pays for the missing bottle.
          </text>
          <text x={70} y={276} fontSize={8} fontFamily={font} fill="#5C677D">
            The broken one is written off.
          </text>
        </g>
      ),
    },
  },
];
