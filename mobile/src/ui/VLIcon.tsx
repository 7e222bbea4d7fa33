/*
 * Maps the app's own icon names to glyph components and draws the chosen one in a box of fixed
 * size. Callers know only the names, so a glyph can be exchanged in the table without touching
 * them. Each glyph is imported from its own module, which keeps the rest of the icon set out of
 * the bundle. A new icon needs an import and a table entry; the name type follows from the table.
 * A name that is not in the table draws nothing.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { LucideIcon } from 'lucide-react-native';
import ActivityGlyph from 'lucide-react-native/icons/activity';
import AnchorGlyph from 'lucide-react-native/icons/anchor';
import ArrowDownRightGlyph from 'lucide-react-native/icons/arrow-down-right';
import ArrowRightGlyph from 'lucide-react-native/icons/arrow-right';
import ArrowUpRightGlyph from 'lucide-react-native/icons/arrow-up-right';
import AwardGlyph from 'lucide-react-native/icons/award';
import BellGlyph from 'lucide-react-native/icons/bell';
import BriefcaseGlyph from 'lucide-react-native/icons/briefcase';
import CalendarGlyph from 'lucide-react-native/icons/calendar';
import ChartColumnGlyph from 'lucide-react-native/icons/chart-column';
import ChartLineGlyph from 'lucide-react-native/icons/chart-line';
import ChartPieGlyph from 'lucide-react-native/icons/chart-pie';
import CheckGlyph from 'lucide-react-native/icons/check';
import ChevronDownGlyph from 'lucide-react-native/icons/chevron-down';
import ChevronLeftGlyph from 'lucide-react-native/icons/chevron-left';
import ChevronRightGlyph from 'lucide-react-native/icons/chevron-right';
import ChevronUpGlyph from 'lucide-react-native/icons/chevron-up';
import CircleAlertGlyph from 'lucide-react-native/icons/circle-alert';
import ClockGlyph from 'lucide-react-native/icons/clock';
import CoinsGlyph from 'lucide-react-native/icons/coins';
import CompassGlyph from 'lucide-react-native/icons/compass';
import CpuGlyph from 'lucide-react-native/icons/cpu';
import CrownGlyph from 'lucide-react-native/icons/crown';
import DatabaseGlyph from 'lucide-react-native/icons/database';
import DiamondGlyph from 'lucide-react-native/icons/diamond';
import DownloadGlyph from 'lucide-react-native/icons/download';
import EyeGlyph from 'lucide-react-native/icons/eye';
import EyeOffGlyph from 'lucide-react-native/icons/eye-off';
import FeatherGlyph from 'lucide-react-native/icons/feather';
import FileTextGlyph from 'lucide-react-native/icons/file-text';
import FlagGlyph from 'lucide-react-native/icons/flag';
import FlameGlyph from 'lucide-react-native/icons/flame';
import FunnelGlyph from 'lucide-react-native/icons/funnel';
import GemGlyph from 'lucide-react-native/icons/gem';
import GlobeGlyph from 'lucide-react-native/icons/globe';
import HeartGlyph from 'lucide-react-native/icons/heart';
import HexagonGlyph from 'lucide-react-native/icons/hexagon';
import InfoGlyph from 'lucide-react-native/icons/info';
import LeafGlyph from 'lucide-react-native/icons/leaf';
import LockGlyph from 'lucide-react-native/icons/lock';
import LogOutGlyph from 'lucide-react-native/icons/log-out';
import MapGlyph from 'lucide-react-native/icons/map';
import MicGlyph from 'lucide-react-native/icons/mic';
import MinusGlyph from 'lucide-react-native/icons/minus';
import MoonGlyph from 'lucide-react-native/icons/moon';
import MountainGlyph from 'lucide-react-native/icons/mountain';
import PaletteGlyph from 'lucide-react-native/icons/palette';
import PinGlyph from 'lucide-react-native/icons/pin';
import PlusGlyph from 'lucide-react-native/icons/plus';
import RefreshCwGlyph from 'lucide-react-native/icons/refresh-cw';
import RocketGlyph from 'lucide-react-native/icons/rocket';
import SearchGlyph from 'lucide-react-native/icons/search';
import SendGlyph from 'lucide-react-native/icons/send';
import ServerGlyph from 'lucide-react-native/icons/server';
import SettingsGlyph from 'lucide-react-native/icons/settings';
import Share2Glyph from 'lucide-react-native/icons/share-2';
import ShieldCheckGlyph from 'lucide-react-native/icons/shield-check';
import SnowflakeGlyph from 'lucide-react-native/icons/snowflake';
import SparklesGlyph from 'lucide-react-native/icons/sparkles';
import SquarePenGlyph from 'lucide-react-native/icons/square-pen';
import StarGlyph from 'lucide-react-native/icons/star';
import SunGlyph from 'lucide-react-native/icons/sun';
import TargetGlyph from 'lucide-react-native/icons/target';
import Trash2Glyph from 'lucide-react-native/icons/trash-2';
import TrendingDownGlyph from 'lucide-react-native/icons/trending-down';
import TrendingUpGlyph from 'lucide-react-native/icons/trending-up';
import UserGlyph from 'lucide-react-native/icons/user';
import WindGlyph from 'lucide-react-native/icons/wind';
import XGlyph from 'lucide-react-native/icons/x';
import ZapGlyph from 'lucide-react-native/icons/zap';
import { colors } from './theme';

// Each name draws one line glyph; names that share a glyph share its component.
export const VL_ICONS = {
  globe: GlobeGlyph,
  market: TrendingUpGlyph,
  trendingUp: TrendingUpGlyph,
  trendingDown: TrendingDownGlyph,
  mic: MicGlyph,
  ai: SparklesGlyph,
  sparkles: SparklesGlyph,
  signalPoint: SparklesGlyph,
  pro: GemGlyph,
  gem: GemGlyph,
  user: UserGlyph,
  bell: BellGlyph,
  settings: SettingsGlyph,
  search: SearchGlyph,
  refresh: RefreshCwGlyph,
  filter: FunnelGlyph,
  close: XGlyph,
  chevronRight: ChevronRightGlyph,
  chevronLeft: ChevronLeftGlyph,
  chevronUp: ChevronUpGlyph,
  chevronDown: ChevronDownGlyph,
  arrowDown: ChevronDownGlyph,
  arrowRight: ArrowRightGlyph,
  arrowUpRight: ArrowUpRightGlyph,
  arrowDownRight: ArrowDownRightGlyph,
  fire: FlameGlyph,
  flame: FlameGlyph,
  lock: LockGlyph,
  check: CheckGlyph,
  alert: CircleAlertGlyph,
  info: InfoGlyph,
  logout: LogOutGlyph,
  trash: Trash2Glyph,
  edit: SquarePenGlyph,
  send: SendGlyph,
  pin: PinGlyph,
  heart: HeartGlyph,
  share: Share2Glyph,
  download: DownloadGlyph,
  plus: PlusGlyph,
  minus: MinusGlyph,
  database: DatabaseGlyph,
  activity: ActivityGlyph,
  barChart: ChartColumnGlyph,
  lineChart: ChartLineGlyph,
  pieChart: ChartPieGlyph,
  doc: FileTextGlyph,
  file: FileTextGlyph,
  copy: FileTextGlyph,
  calendar: CalendarGlyph,
  clock: ClockGlyph,
  eye: EyeGlyph,
  eyeOff: EyeOffGlyph,
  zap: ZapGlyph,
  shield: ShieldCheckGlyph,
  star: StarGlyph,
  crown: CrownGlyph,
  rocket: RocketGlyph,
  target: TargetGlyph,
  compass: CompassGlyph,
  mountain: MountainGlyph,
  feather: FeatherGlyph,
  leaf: LeafGlyph,
  palette: PaletteGlyph,
  cpu: CpuGlyph,
  award: AwardGlyph,
  diamond: DiamondGlyph,
  anchor: AnchorGlyph,
  briefcase: BriefcaseGlyph,
  coins: CoinsGlyph,
  flag: FlagGlyph,
  hexagon: HexagonGlyph,
  wind: WindGlyph,
  snowflake: SnowflakeGlyph,
  map: MapGlyph,
  moon: MoonGlyph,
  sun: SunGlyph,
  server: ServerGlyph,
} satisfies Record<string, LucideIcon>;

/**
 * The union of the table's keys. It stays exact because the table is checked with `satisfies`,
 * which verifies that each value is an icon component without widening the keys to `string`, as an
 * annotation with the Record type would.
 */
export type VLIconName = keyof typeof VL_ICONS;

export type VLIconProps = {
  /**
   * Known names are still suggested by the editor, yet any string is accepted, so names held in
   * plain string variables can be passed on. The price is that a misspelt name compiles and shows
   * up only as a missing icon.
   */
  name: VLIconName | (string & {});
  /**
   * Side of the square in points, used for both the box and the glyph.
   */
  size?: number;
  color?: string;
  /**
   * Measured on the glyph's 24-unit grid, not in points, so lines get thicker with the icon: 1.75
   * comes out as about 1.17 points at size 16 and 1.6 at size 22.
   */
  strokeWidth?: number;
  /**
   * Applied to the box after its width and height. It suits margins; a width or height given here
   * changes the box but not the glyph inside.
   */
  style?: StyleProp<ViewStyle>;
};

export function VLIcon({ name, size = 16, color = colors.t2, strokeWidth = 1.75, style }: VLIconProps) {
  // Looks at the table's own keys only. Since any string may arrive, a plain lookup of a name such
  // as 'constructor' or 'toString' would find a function inherited from Object.prototype, and
  // React would try to render it as a component.
  const Glyph = Object.prototype.hasOwnProperty.call(VL_ICONS, name) ? VL_ICONS[name as VLIconName] : undefined;
  // An unknown name leaves no box either, so the neighbours in a row close up instead of keeping a
  // gap of the icon's size.
  if (!Glyph) return null;
  // The box takes no touches, so a press on the icon goes to the control around it. Its fixed size
  // reserves the same square whatever glyph is drawn, which keeps a layout steady when a button
  // swaps one icon for another.
  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none">
      <Glyph size={size} color={color} strokeWidth={strokeWidth} absoluteStrokeWidth={false} />
    </View>
  );
}
