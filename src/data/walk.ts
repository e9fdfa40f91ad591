// A walk over a list from its last index down to the first, one step at a time: a
// step starts only when the one before has called its `next`. Steps that end at once
// do not deepen the stack, so a long list of them walks in a loop.

export function walkDown(count: number, visit: (index: number, next: () => void) => void, done: () => void): void {
  let index = count - 1;
  let looping = false;
  let endedInLoop = false;

  const stepper = () => {
    let called = false;
    return () => {
      // A step that calls its `next` twice does not walk on twice.
      if (called) return;
      called = true;
      if (looping) endedInLoop = true;
      else loop();
    };
  };

  function loop(): void {
    looping = true;
    for (;;) {
      if (index < 0) {
        looping = false;
        done();
        return;
      }
      const current = index;
      index -= 1;
      endedInLoop = false;
      const next = stepper();
      try {
        visit(current, next);
      } catch (error) {
        // A step that raises is recorded and counts as done, so the walk still ends.
        torvane.exception.handle(error);
        next();
      }
      if (!endedInLoop) {
        // The step goes on later; its `next` resumes the loop.
        looping = false;
        return;
      }
    }
  }

  loop();
}
