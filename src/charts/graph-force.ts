/**
 * The force settings of the relationship graphs: each graph is tuned in density, attractiveness,
 * gravity, scaling and steps, which become the force model's repulsion, gravity, link length and
 * first step size here.
 */

/** The force settings of one graph, in the terms the graphs are tuned in (see `forceOf`). */
export interface GraphForce {
  /** How much room the layout gives each node: 1 is the neutral value; smaller spreads it out. */
  readonly density: number;
  /** How strongly a link pulls its two nodes together: 1 is neutral; smaller gives longer links. */
  readonly attractiveness: number;
  /** How strongly every node is pulled to the centre. */
  readonly gravity: number;
  /** The size of the whole layout: 1 is neutral. */
  readonly scaling: number;
  /** Layout steps per drawn frame. */
  readonly steps: number;
}

/** The force settings as the force model takes them. */
export interface ForceSettings {
  readonly repulsion: number;
  readonly gravity: number;
  readonly edgeLength: number;
  readonly friction: number;
}

// How the force settings act in the graphs' force layout (force-layout.ts, the chart library's
// own force model, run by the app: see graph-layout.ts). Each graph's settings record
// (graph-style.ts) gives them in the terms below; the force model takes `ForceSettings`.
//
// Each step moves each node by three pulls: every pair of nodes pushes apart with `repulsion` /
// distance, every link pulls its two nodes towards the distance `edgeLength`, and every node is
// drawn towards the centre by a share `gravity` of its distance from it. The layout settles by
// itself as the step size (`friction`) dies down.
//
//   gravity        → force.gravity = GRAVITY_UNIT × √gravity. The pull is a share of the
//                    distance taken at each step (above 1 it overshoots), so the settings are
//                    brought into its working range: gravity 1 is the chart library's default, 0.1.
//   scaling        → the size of the whole layout: link length × scaling, repulsion × scaling²
//                    (the distance at which two nodes' repulsion balances grows with the square
//                    root of the repulsion, so both lengths grow in proportion).
//   density        → less density, more room between nodes: repulsion ÷ density^¼ (a fourth
//                    root, so that the field graph's 0.01 stays on a phone's screen).
//   attractiveness → a weaker pull of the links leaves them longer: link length ÷ √attractiveness.
//   steps          → the steps between two pictures of the settling layout, and the size of the
//                    first step: friction = STEP_FRICTION × steps.
//
// The unit values were tuned on this app's chart area (a phone's width, 500 pixels high); the
// layout's length is then fitted to the area it is drawn in (graph-fit.ts).
const GRAVITY_UNIT = 0.1;
const REPULSION_UNIT = 120;
const EDGE_UNIT = 58;
const STEP_FRICTION = 0.14;

export function forceOf(force: GraphForce): ForceSettings {
  return {
    repulsion: round((REPULSION_UNIT * force.scaling * force.scaling) / force.density ** 0.25),
    gravity: round(GRAVITY_UNIT * Math.sqrt(force.gravity)),
    edgeLength: round((EDGE_UNIT * force.scaling) / Math.sqrt(force.attractiveness)),
    friction: round(Math.min(0.9, STEP_FRICTION * force.steps)),
  };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
