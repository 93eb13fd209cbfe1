/*
 * Draws a fixed vector picture in a 200 by 200 coordinate space and scales it to the requested
 * square. Shapes are painted in the order they are written, so each later one covers what lies
 * beneath it. The repeated parts, switches and terminals, come from two small arrays whose index
 * sets the horizontal position.
 */
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

/**
 * The electronics module as the Instructions screen shows it, drawn for this app: the enclosure
 * with its mounting tabs, the LED display window, the four DIP switches, the terminal strip and
 * the Bluetooth bridge clipped to its side.
 */
export function ModulePicture({
  size,
  accessibilityLabel,
}: {
  /**
   * Edge length of the square, used as both width and height. At 100 each drawing unit becomes
   * half a point, and stroke widths and the lettering shrink along with the shapes.
   */
  size: number;
  accessibilityLabel?: string;
}) {
  // Terminals stand 11 units apart and are 9 wide, leaving gaps of 2. The last starts at 49 + 7 ×
  // 11 = 126 and ends at 135, inside the strip that ends at 138; a ninth would stick out. Each
  // screw is centred 4.5 units into its terminal.
  const terminals = [0, 1, 2, 3, 4, 5, 6, 7];
  // True puts the dark slider in the upper half of its slot (y 96), false in the lower half (y
  // 101). The fourth slot starts at 105 + 3 × 8.5 = 130.5 and ends at 135.5, just within the red
  // block that ends at 138.
  const dips = [true, false, true, true];
  // Keep the order of the groups: the enclosure hides the inner edges of the tabs, and the bridge
  // lies over the right tab. The white background comes first, or it would cover everything.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 200 200"
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      testID="module-picture"
    >
      <Rect x={0} y={0} width={200} height={200} fill="#ffffff" />
      {/* Mounting tabs */}
      <Rect x={22} y={26} width={20} height={148} rx={4} fill="#9aa3ad" />
      <Rect x={142} y={26} width={20} height={148} rx={4} fill="#9aa3ad" />
      <Circle cx={32} cy={36} r={4} fill="#ffffff" />
      <Circle cx={32} cy={164} r={4} fill="#ffffff" />
      <Circle cx={152} cy={36} r={4} fill="#ffffff" />
      <Circle cx={152} cy={164} r={4} fill="#ffffff" />
      {/* Enclosure */}
      <Rect x={34} y={18} width={116} height={164} rx={10} fill="#3b4650" />
      <Rect x={40} y={24} width={104} height={152} rx={7} fill="#4d5b67" />
      {/* Label plate */}
      <Rect x={50} y={32} width={84} height={18} rx={3} fill="#dfe6ec" />
      <Line x1={56} y1={38} x2={104} y2={38} stroke="#8796a3" strokeWidth={2} />
      <Line x1={56} y1={44} x2={92} y2={44} stroke="#b3bec8" strokeWidth={2} />
      {/* LED display window */}
      <Rect x={56} y={58} width={72} height={30} rx={4} fill="#15191c" />
      <SvgText
        x={92}
        y={80}
        fill="#ff5a36"
        fontSize={20}
        fontWeight="bold"
        textAnchor="middle"
        fontFamily="monospace"
      >
        A-1
      </SvgText>
      {/* Status lights */}
      <Circle cx={60} cy={100} r={4} fill="#43c463" />
      <Circle cx={74} cy={100} r={4} fill="#f2b632" />
      <Circle cx={88} cy={100} r={4} fill="#e0483e" />
      {/* DIP switches */}
      <Rect x={102} y={94} width={36} height={14} rx={2} fill="#c62f2f" />
      {dips.map((on, i) => (
        <G key={i}>
          <Rect x={105 + i * 8.5} y={96} width={5} height={10} fill="#f4f4f4" />
          <Rect x={105 + i * 8.5} y={on ? 96 : 101} width={5} height={5} fill="#3a3a3a" />
        </G>
      ))}
      {/* Terminal strip */}
      <Rect x={46} y={120} width={92} height={28} rx={3} fill="#2e8b57" />
      {terminals.map((i) => (
        <G key={i}>
          <Rect x={49 + i * 11} y={123} width={9} height={22} rx={1.5} fill="#257049" />
          <Circle cx={53.5 + i * 11} cy={130} r={3} fill="#c9ced3" />
          <Line
            x1={51.5 + i * 11}
            y1={130}
            x2={55.5 + i * 11}
            y2={130}
            stroke="#6f767d"
            strokeWidth={1}
          />
        </G>
      ))}
      {/* Cable glands */}
      <Rect x={60} y={176} width={16} height={12} rx={2} fill="#2a3238" />
      <Rect x={108} y={176} width={16} height={12} rx={2} fill="#2a3238" />
      <Path d="M64 188 v8 M72 188 v8 M112 188 v8 M120 188 v8" stroke="#555f68" strokeWidth={3} />
      {/* Bluetooth bridge clipped to the side */}
      <Rect x={150} y={62} width={34} height={56} rx={6} fill="#1b5e9b" />
      <Rect x={150} y={124} width={8} height={22} rx={2} fill="#1b5e9b" />
      <Path
        d="M161 78 L173 88 L167 93 L167 73 L173 78 L161 88"
        stroke="#ffffff"
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={167} cy={106} r={3} fill="#7fd3ff" />
    </Svg>
  );
}
