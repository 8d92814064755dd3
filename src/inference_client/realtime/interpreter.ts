/** Gives the next context from the current one and the event that caused the transition. */
export type Reducer<Context, Event> = (context: Context, event: Event) => Context;

/** A transition: the state it leads to and the reducers applied on the way, in order. */
export interface Transition<State extends string, Context, Event> {
  target: State;
  reducers: readonly Reducer<Context, Event>[];
}

/** One state: its transitions by event type and, optionally, an immediate transition taken when its guard holds. */
export interface StateNode<State extends string, Context, Event extends { type: string }> {
  on: { readonly [Type in Event['type']]?: Transition<State, Context, Extract<Event, { type: Type }>> };
  always?: { guard: (context: Context) => boolean; target: State };
}

/** A finite-state machine: its initial state, its states, and a function that makes the initial context. */
export interface Machine<State extends string, Context, Event extends { type: string }> {
  initial: State;
  states: { readonly [Name in State]: StateNode<State, Context, Event> };
  createContext: () => Context;
}

/** Called after every transition taken, with where the machine is now and the interpreter's `send`. */
export type ChangeHandler<State extends string, Context, Event> = (
  state: State,
  context: Context,
  send: (event: Event) => void,
) => void;

/** A running machine. */
export interface Interpreter<State extends string, Context, Event> {
  /** Hands an event to the machine; an event for which the current state has no transition is ignored. */
  send(event: Event): void;
  readonly state: State;
  readonly context: Context;
}

/**
 * Starts a machine. Events are handled one at a time: an event sent while another is being handled (by a reducer
 * or by the change handler) waits until that one, its immediate transitions and its change handler are done.
 */
export function interpret<State extends string, Context, Event extends { type: string }>(
  machine: Machine<State, Context, Event>,
  onChange: ChangeHandler<State, Context, Event>,
): Interpreter<State, Context, Event> {
  let state = machine.initial;
  let context = machine.createContext();
  const pending: Event[] = [];
  let handling = false;

  const enter = (target: State) => {
    state = target;
    // Immediate transitions chain until a state's guard fails; a table whose guards all hold in a cycle would
    // never settle, so each state is entered at most once per step.
    const visited = new Set<State>([target]);
    for (let always = machine.states[state].always; always?.guard(context); always = machine.states[state].always) {
      if (visited.has(always.target)) throw new Error(`The immediate transitions from "${target}" form a cycle`);
      visited.add(always.target);
      state = always.target;
    }
  };

  const handle = (event: Event): boolean => {
    const transitions = machine.states[state].on as Record<string, Transition<State, Context, Event> | undefined>;
    const transition = transitions[event.type];
    if (!transition) return false;
    context = transition.reducers.reduce((current, reducer) => reducer(current, event), context);
    enter(transition.target);
    return true;
  };

  const send = (event: Event) => {
    pending.push(event);
    if (handling) return;
    handling = true;
    try {
      for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
        if (handle(next)) onChange(state, context, send);
      }
    } finally {
      handling = false;
      // A throwing reducer or handler leaves the events sent meanwhile unhandled; drop them with it.
      pending.length = 0;
    }
  };

  return {
    send,
    get state() {
      return state;
    },
    get context() {
      return context;
    },
  };
}
