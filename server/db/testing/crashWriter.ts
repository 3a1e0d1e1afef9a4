// A busy platform for the crash test: writers on the privileged client and
// on WebSocket clients commit in a loop, and each acknowledged document id
// goes to the parent over IPC, until the parent kills this process.
import { initializeApp } from "../../../backend/app";
import { doc, type Firestore, getFirestore, setDoc, writeBatch } from "../../../backend/firestore";
import { openAllowAllPlatform } from "./storeTesting";

const [dataDir, run] = process.argv.slice(2);
const platform = await openAllowAllPlatform(dataDir);
const sockets = Array.from({ length: 2 }, (_, i) => getFirestore(initializeApp({ localOrigin: platform.url }, `crash-${i}`)));
const writers: Firestore[] = [platform.admin as unknown as Firestore, ...sockets];

let next = 0;
const report = (ids: string[]) => process.send?.({ acked: ids });

async function loop(db: Firestore, n: number): Promise<void> {
  for (;;) {
    const k = next++;
    if (k % 5 === 0) {
      const ids = [0, 1, 2].map((j) => `${run}-${n}-${k}-${j}`);
      const batch = writeBatch(db);
      for (const id of ids) batch.set(doc(db, "crash", id), { run, k });
      await batch.commit();
      report(ids);
    } else {
      const id = `${run}-${n}-${k}`;
      await setDoc(doc(db, "crash", id), { run, k });
      report([id]);
    }
  }
}

process.send?.({ ready: true });
for (let n = 0; n < 12; n++) void loop(writers[n % writers.length], n);
