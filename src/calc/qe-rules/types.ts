/**
 * Standard group, which decides the inputs and the performance formula: "c" works, "t" technical
 * services scored by a PQ score, "e" technical services below the notified threshold, "f" general
 * services (with construction waste and the item-based services), "g" goods.
 */
export type StdGroup = 'c' | 't' | 'e' | 'f' | 'g';

/**
 * One evaluation standard (a `CFG` row). Points are points, ratios are 0..1. An absent flag
 * counts as false; absent numbers are described where they have a default.
 */
export interface Standard {
  readonly g: StdGroup;
  /** Descriptive name of the standard and band; the selector shows its own labels. */
  readonly name: string;
  /** Price points: the most the price score can give. */
  readonly P: number;
  /** Points lost per percentage point between the bid ratio and the centre. */
  readonly k: number;
  /** Centre ratio, where the full P is reached; 0.9 when absent. */
  readonly ctr?: number;
  /** Bid ratio from which the price score is fixed (1: only a ratio of exactly 1). */
  readonly flat: number;
  /** Fixed price score from `flat` upward; when absent, P − k × (flat − ctr) × 100. */
  readonly fs?: number;
  /** Performance points: the cap of the non-price score before the extra items. */
  readonly perfMax: number;
  /** Works experience, past performance or (construction waste) capability points. */
  readonly careerMax?: number;
  /** Management-state points. */
  readonly mgmtMax?: number;
  /** Pass mark of the total. */
  readonly pass: number;
  /** Range of credibility adjustments in the standard's words. */
  readonly trust?: string;
  /** Disqualification deduction offered (10, 15, 20 or 30); absent or 0: none. */
  readonly bad?: number;
  /** Source paragraph; when absent, the group's text in `SRC`. */
  readonly src?: string;
  /** Works: multiple of the base amount a five-year record must reach for full experience. */
  readonly careerDiv?: number;
  /** Works: key into `GRADES` for performance-restricted works. */
  readonly grade?: 'g1' | 'g2';
  /** Material and labour procurement price (10) plus subcontract plan (10), outside performance. */
  readonly extraMax?: number;
  /** Labour-conditions plan item outside performance, worth `laborPts` (10 when absent). */
  readonly labor?: boolean;
  readonly laborPts?: number;
  /** "w10": the 10-point past-performance lists; absent: the 20-point ones. */
  readonly perfTab?: 'w10';
  /** Software technical staff, capped at 10. */
  readonly tech?: boolean;
  /** Waste-processing technical staff (9) and technology (1). */
  readonly waste?: boolean;
  /** Technical credit-rating grade. */
  readonly techGrade?: boolean;
  /** Technical staff holding ratio. */
  readonly techRatio?: boolean;
  /** After-sales service. */
  readonly as?: boolean;
  /** Insurance solvency points for 130 % or more, 100 % to 130 %, below 100 %; replaces management. */
  readonly ins?: readonly [number, number, number];
  /** Passenger-transport safety grade. */
  readonly safety?: boolean;
  /** Construction-waste capability entered as one score, credit points from `KCRED`. */
  readonly cw?: boolean;
  /** Credit table: into `KCRED` (construction waste) or `JCRED` (local works); local goods carry it unread. */
  readonly cred?: string;
  /** Local works: credit points as listed, manual score possible. */
  readonly j?: boolean;
  /** Accessibility points that count when the company qualifies. */
  readonly acc?: number;
  /** Overrides by works kind ("gen" 종합공사, "pro" 전문공사). */
  readonly kinds?: Readonly<Partial<Record<'gen' | 'pro', Partial<Standard>>>>;
  /** Local goods: technical 10, delivery record 30 when P is 30, credit from `GJCRED`. */
  readonly jm?: boolean;
  /** Manufacturing goods: delivery record 5 and a technical grade item worth `techMax`. */
  readonly mfg?: boolean;
  readonly techMax?: number;
  /** A small business or start-up gets the full management score, `fullCredit` (30 when absent). */
  readonly smallFull?: boolean;
  readonly fullCredit?: number;
  readonly smallText?: string;
  /** Item-based row: the performance part is a sum of separately chosen items. */
  readonly jt?: boolean;
  /** Past-performance points, entered as a score. */
  readonly tperf?: number;
  /** Local-firm participation points, chosen from the row's `LOCBY` list or `LOCDEF`. */
  readonly loc?: number;
  /** Technical item points, entered as a score (its name follows from the key). */
  readonly ttech?: number;
  /** Credit table key, looked up in `REGCRED`, then `TQCRED`. */
  readonly tcred?: string;
  /** Points a PQ score (0..100) converts to. */
  readonly pq?: number;
  /** Chief-engineer career item, 1 point. */
  readonly ky?: boolean;
}
