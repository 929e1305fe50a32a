// `npm run reliability`: the outbox reliability run at full size, with its figures printed.
import { printFigures, runReliability } from './reliability_run.ts';

const sales = Number(process.env.RELIABILITY_SALES ?? '1000');
const figures = await runReliability({ sales, rounds: 8, log: (line) => console.log(line) });
printFigures(figures);
const sound =
  figures.duplicates === 0 &&
  figures.lost === 0 &&
  figures.unknownOnServer === 0 &&
  figures.inOrder &&
  figures.leftUnsent === 0 &&
  figures.leftAfterPrune === 0 &&
  figures.tillDoubled === 0 &&
  figures.tillLost === 0 &&
  figures.draftsHoldingMoney === 0 &&
  figures.firstTapFailed === 0;
process.exit(sound ? 0 : 1);
