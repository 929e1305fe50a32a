// The demo business's returns: none yet beyond its history's (./history), numbered on from the demo's last.
import { madeBy } from '../db';
import { emptyReturns, returnsStore } from '../store/returns';

madeBy(returnsStore, () => ({ ...emptyReturns(), nextReference: 201 }));
