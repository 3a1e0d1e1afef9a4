"use client";

import { FileUp, Loader2 } from "lucide-react";
import { useRef, useState } from "react";
import { useFirestoreInstance } from "@/backend";
import { NICKNAME_HINT, PERSON_NAME_HINT } from "@/backend/nickname";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { toast } from "@/ui/toast";
import { statusLabel } from "../shared/labels";
import { BotImportError, type BotProfile, CSV_HEADER, type CsvPreview, importBotProfiles, MAX_CSV_BYTES, parseBotCsv, previewOf } from "./botAccounts";

/**
 * Shown right under CSV_HEADER, so its four values must stay in that column order. The part before
 * the @ doubles as the nickname and has to fit the hint printed below it.
 */
const EXAMPLE_LINE = "lucia_gomez@correo.mx,482915,Lucía Gómez Ruiz,5512345678";

// Tab "Carga Masiva": house-bot profiles from a comma-separated file.
export function BotImportTab() {
  // A file goes through choose, which parses it into the ref and a short preview, and then through
  // runImport, which sends the whole ref. The ref and the preview describe the same file and must
  // be set and cleared together, or the list on screen would not match what gets imported.
  const db = useFirestoreInstance();
  const [fileName, setFileName] = useState<string | null>(null);
  // Every parsed line stays out of React state: only the preview's first lines are rendered.
  const parsed = useRef<BotProfile[]>([]);
  // Null means no parsed file. A file whose lines were all refused still has a preview, with a
  // total of 0.
  const [preview, setPreview] = useState<CsvPreview | null>(null);
  const [importing, setImporting] = useState(false);
  // Stays null until the importer first reports, so the progress line does not appear at the
  // moment of the click.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Used as the key of the file input. Raising it remounts the input and empties it; otherwise
  // choosing the same file again would fire no change event.
  const [inputKey, setInputKey] = useState(0);

  // Serves both the picker and the drop area. The file is undefined when a selection is empty or
  // something other than a file is dropped, and then the earlier choice stays.
  async function choose(file: File | undefined) {
    if (!file) return;
    setFileName(file.name);
    // Checked before reading, so an oversized file is never loaded into memory. A file of exactly
    // MAX_CSV_BYTES is still accepted.
    if (file.size > MAX_CSV_BYTES) {
      // Drops the lines of an earlier file too; otherwise they could still be imported under the
      // name of the refused one.
      parsed.current = [];
      setPreview(null);
      toast({ title: "Archivo demasiado grande", description: "El archivo supera el máximo de 10MB.", variant: "destructive" });
      return;
    }
    const result = parseBotCsv(await file.text());
    parsed.current = result.profiles;
    setPreview(previewOf(result));
  }

  async function runImport() {
    // Reads the ref rather than the preview, since the preview holds only the first lines.
    if (parsed.current.length === 0 || importing) return;
    setImporting(true);
    setProgress(null);
    try {
      const count = await importBotProfiles(db, parsed.current, (done, total) => setProgress({ done, total }));
      toast({ title: "Carga Masiva Exitosa", description: `Se han importado ${count} autobots correctamente.` });
      // Reached only on success. After an error the lines and the preview stay, so the import can
      // be started again without choosing the file anew.
      parsed.current = [];
      setPreview(null);
      setFileName(null);
      setInputKey((key) => key + 1);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Adds how far the import got, but only if something was written: with 400 of 1000 imported
      // the message ends in "Se importaron 400 de 1000 antes del error.", and with 0 imported
      // nothing is added.
      const partial = error instanceof BotImportError && error.imported > 0 ? ` Se importaron ${error.imported} de ${error.total} antes del error.` : "";
      toast({ title: "Error al importar", description: `${message}${partial}`, variant: "destructive" });
    } finally {
      setImporting(false);
      setProgress(null);
    }
  }

  // The refused list and the preview are independent: 3 refused lines and 5 good ones show both,
  // and the 5 can still be imported. Preview keys include the index because two lines may carry
  // the same id.
  return (
    <div className="space-y-4">
      <div>
        <h3 className="text-lg font-bold">Cargar Autobots desde CSV</h3>
        <p className="text-sm text-muted-foreground">Sube una lista de bots en formato CSV para poblar la base de datos de manera automática.</p>
      </div>
      <div className="rounded-xl border border-yellow-500/40 bg-yellow-500/10 p-3 text-sm">
        <p className="font-semibold">⚠️ Formato Requerido del Archivo CSV:</p>
        <code className="block py-1">{CSV_HEADER}</code>
        <p>La primera línea debe ser la cabecera. Ejemplo:</p>
        <code className="block break-all py-1">{EXAMPLE_LINE}</code>
        <p data-testid="csv-name-rules" className="pt-1 text-xs">
          El apodo de cada bot es la parte antes de la @. Apodo: {NICKNAME_HINT} Nombre: {PERSON_NAME_HINT} Las líneas que no cumplan se
          rechazan.
        </p>
      </div>
      <label
        data-testid="csv-drop"
        className="flex cursor-pointer flex-col items-center gap-2 rounded-xl border-2 border-dashed border-muted p-6 text-center hover:bg-muted/30"
        onDragOver={(event) => event.preventDefault()}
        onDrop={(event) => {
          // Without this the browser would open the dropped file in place of the page. The
          // drag-over handler cancels its default as well, since otherwise no drop is allowed
          // there.
          event.preventDefault();
          // Only the first of several dropped files is used. The accept filter of the input does
          // not apply to drops, so a file with another extension is parsed as well.
          void choose(event.dataTransfer.files[0]);
        }}
      >
        <FileUp className="h-8 w-8 text-primary" />
        <span className="font-medium">{fileName ?? "Arrastra o selecciona tu archivo .csv aquí"}</span>
        <span className="text-xs text-muted-foreground">Máximo 10MB</span>
        <input key={inputKey} type="file" accept=".csv" className="sr-only" data-testid="csv-input" onChange={(event) => void choose(event.target.files?.[0])} />
      </label>
      {preview && preview.refusedTotal > 0 ? (
        <div data-testid="csv-refused" className="rounded-xl border border-destructive/40 bg-destructive/10 p-3 text-sm">
          <p className="font-semibold">Líneas rechazadas ({preview.refusedTotal}):</p>
          <ul className="max-h-32 list-disc overflow-y-auto pl-5">
            {preview.refusedShown.map((line) => (
              <li key={line.line}>
                Línea {line.line}: {line.reason}
              </li>
            ))}
          </ul>
          {preview.refusedTotal > preview.refusedShown.length ? (
            <p className="text-xs">{`Se muestran las primeras ${preview.refusedShown.length} de ${preview.refusedTotal}.`}</p>
          ) : null}
        </div>
      ) : null}
      {preview && preview.total > 0 ? (
        <div className="space-y-2">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h4 className="font-semibold">Vista Previa ({preview.total} Bots Detectados)</h4>
            <Button onClick={runImport} disabled={importing}>
              {importing ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : null}
              Iniciar Importación
            </Button>
          </div>
          {progress ? (
            <p data-testid="import-progress" className="text-sm text-muted-foreground">
              Importando {progress.done} de {progress.total}...
            </p>
          ) : null}
          <ul className="max-h-72 divide-y divide-muted overflow-y-auto rounded-xl border border-muted">
            {preview.shown.map((profile, index) => (
              <li key={`${profile.id}-${index}`} data-testid="csv-preview-row" className="flex items-center justify-between gap-2 p-2 text-sm">
                <div className="min-w-0">
                  <p className="font-medium">
                    {profile.firstName} {profile.lastName}
                  </p>
                  <p className="truncate text-xs text-muted-foreground">
                    ID: {profile.id} | {profile.email}
                  </p>
                </div>
                <Badge variant="secondary">{statusLabel("autobot")}</Badge>
              </li>
            ))}
          </ul>
          {preview.total > preview.shown.length ? (
            <p data-testid="csv-preview-more" className="text-xs text-muted-foreground">
              {`Se muestran las primeras ${preview.shown.length} líneas de ${preview.total}; se importarán todas.`}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
