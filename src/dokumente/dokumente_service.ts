// The one access layer of a school's documents store: folder records, file records with their read marks, and
// the files in Storage. It checks no rights itself; the rules do, and the screens offer managing to managers.
import type { Auth } from 'firebase/auth';
import {
  deleteDoc,
  doc,
  type Firestore,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  type Query,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  ref,
  StorageError,
  StorageErrorCode,
  type StorageReference,
  type UploadMetadata,
  uploadBytesResumable,
} from 'firebase/storage';
import { KelmarInvalidArgumentError } from '../core/kelmar_errors';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarFirestoreReadCache } from '../services/kelmar_firestore_read_cache';
import {
  DokumenteDatei,
  DokumenteOrdner,
  type DokumenteOrdnerCount,
  type KelmarDokumenteSort,
} from './dokumente_model';
import { kelmarDokumenteStorageContentType } from './kelmar_dokumente_file_helpers';

/** An upload that moves no byte for this long is cancelled, so a lost network ends in a message. */
export const DOKUMENT_UPLOAD_STALL_MS = 60_000;

export interface DokumenteServiceDeps {
  db: Firestore;
  storage: FirebaseStorage;
  auth: Auth;
}

export interface DokumentUploadArgs {
  bytes: Uint8Array;
  companyId: string;
  createdBy: string;
  createdByName: string;
  /** The picked or dropped name; only its part after the last "/" or "\" is kept. */
  fileName: string;
  folderId: string;
  /** The share of bytes sent, rising from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export type DokumenteDataCallback<T> = (items: T[], fromCache: boolean) => void;
export type DokumenteErrorCallback = (error: unknown) => void;

/** Managing documents: school admins and leaders; the maker's superadmins only read. */
export function roleCanManageDokumente(role: string | null | undefined): boolean {
  if (role === null || role === undefined) return false;
  const r = role.trim().toLowerCase();
  return r === 'admin' || r === 'leiterssd';
}

/** Plain character order (UTF-16 code units), as the lists show names. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const newestFirst = (a: DokumenteDatei, b: DokumenteDatei) => b.createdAt.getTime() - a.createdAt.getTime();

/** The children of a parent (null or '' for the root), by `order`, equal orders by name. */
export function getChildFolders(
  folders: readonly DokumenteOrdner[],
  parentId: string | null,
): DokumenteOrdner[] {
  const key = parentId ?? '';
  return folders
    .filter((f) => f.parentKey === key)
    .sort((a, b) => a.order - b.order || compareText(a.name, b.name));
}

export function filterAndSortDokumente(
  files: readonly DokumenteDatei[],
  queryText: string,
  sort: KelmarDokumenteSort,
): DokumenteDatei[] {
  const q = queryText.trim().toLowerCase();
  const kept = q === '' ? [...files] : files.filter((f) => f.name.toLowerCase().includes(q));
  return sort === 'nameAsc'
    ? kept.sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()))
    : kept.sort(newestFirst);
}

export function filterOrdner(folders: DokumenteOrdner[], queryText: string): DokumenteOrdner[] {
  const q = queryText.trim().toLowerCase();
  if (q === '') return folders;
  return folders.filter((f) => f.name.toLowerCase().includes(q));
}

/** The name a file is stored under: the part after the last "/" or "\", not otherwise changed. */
function storedName(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
}

export class DokumenteService {
  private readonly db: Firestore;
  private readonly storage: FirebaseStorage;

  constructor(deps: DokumenteServiceDeps) {
    this.db = deps.db;
    this.storage = deps.storage;
  }

  // --- Folders ---

  /** Every folder of the school, cache first; any error gives an empty list. */
  async loadOrdner(companyId: string): Promise<DokumenteOrdner[]> {
    try {
      return ordnerOf(
        await KelmarFirestoreReadCache.getQueryPreferCacheThenServer(this.ordnerQuery(companyId)),
      );
    } catch {
      return [];
    }
  }

  loadOrdnerStaleWhileRevalidate(
    companyId: string,
    onError: DokumenteErrorCallback,
    onData: DokumenteDataCallback<DokumenteOrdner>,
  ): Promise<void> {
    return revalidate(this.ordnerQuery(companyId), ordnerOf, onError, onData);
  }

  getChildFolders(folders: readonly DokumenteOrdner[], parentId: string | null): DokumenteOrdner[] {
    return getChildFolders(folders, parentId);
  }

  /** A new folder at the end of its siblings; returns its id once the server has it. */
  async createOrdner(
    companyId: string,
    name: string,
    parentId: string | null,
    createdBy: string,
  ): Promise<string> {
    const parent = parentId === '' ? null : parentId;
    const siblings = getChildFolders(await this.loadOrdner(companyId), parent);
    // Computed on the device without a transaction: two folders made at once may share an order.
    const order = 1 + siblings.reduce((max, f) => Math.max(max, f.order), -1);
    const target = doc(KelmarPaths.dokumenteOrdner(this.db, companyId));
    await setDoc(target, {
      name,
      parentId: parent,
      companyId: kelmarTenantId(companyId),
      createdAt: serverTimestamp(),
      createdBy,
      order,
    });
    return target.id;
  }

  /** Fails with the database's not-found error when the folder is gone. */
  async updateOrdnerName(companyId: string, folderId: string, name: string): Promise<void> {
    await updateDoc(doc(KelmarPaths.dokumenteOrdner(this.db, companyId), folderId), { name });
  }

  /**
   * Files and folders below a folder, itself not counted. Read from the server: a count from a partial cache
   * would promise the deletion less than it removes; a failed read passes on.
   */
  async countOrdnerContents(companyId: string, folderId: string): Promise<DokumenteOrdnerCount> {
    const tree = await this.readSubtree(companyId, folderId);
    const folders = tree.length - 1;
    const files = tree.reduce((sum, node) => sum + node.files.length, 0);
    return { dokumente: files, ordner: folders };
  }

  /**
   * Deletes a folder with everything below it, depth first: each folder's files, then its subfolders, then the
   * folder. The whole subtree is read from the server before anything goes, so a partial cache or a failed read
   * never leaves files and subfolders on the server that no folder leads to. The first failed step stops it;
   * what was deleted stays deleted.
   */
  async deleteOrdner(companyId: string, folderId: string): Promise<void> {
    const tree = await this.readSubtree(companyId, folderId);
    const byId = new Map(tree.map((node) => [node.id, node]));
    const remove = async (node: SubtreeNode): Promise<void> => {
      for (const file of node.files) await this.deleteDokument(companyId, file);
      for (const child of node.children) {
        const next = byId.get(child);
        if (next) await remove(next);
      }
      await deleteDoc(doc(KelmarPaths.dokumenteOrdner(this.db, companyId), node.id));
    };
    const root = byId.get(folderId);
    if (root) await remove(root);
  }

  /** The folder and every folder below it (each once, also when stored parents form a loop), with their files. */
  private async readSubtree(companyId: string, folderId: string): Promise<SubtreeNode[]> {
    const all = ordnerOf(await getDocsFromServer(this.ordnerQuery(companyId)));
    const nodes: SubtreeNode[] = [];
    const seen = new Set<string>();
    const visit = async (id: string): Promise<void> => {
      if (seen.has(id)) return;
      seen.add(id);
      const files = (await getDocsFromServer(this.dokumenteQuery(companyId, id))).docs.map((d) => d.id);
      const children = getChildFolders(all, id).map((f) => f.id);
      nodes.push({ id, files, children });
      for (const child of children) await visit(child);
    };
    await visit(folderId);
    return nodes;
  }

  // --- Files ---

  /** The folder's files, newest first, cache first; any error gives an empty list. */
  async loadDokumente(companyId: string, folderId: string): Promise<DokumenteDatei[]> {
    try {
      return dateienOf(
        await KelmarFirestoreReadCache.getQueryPreferCacheThenServer(
          this.dokumenteQuery(companyId, folderId),
        ),
      );
    } catch {
      return [];
    }
  }

  loadDokumenteStaleWhileRevalidate(
    companyId: string,
    folderId: string,
    onError: DokumenteErrorCallback,
    onData: DokumenteDataCallback<DokumenteDatei>,
  ): Promise<void> {
    return revalidate(this.dokumenteQuery(companyId, folderId), dateienOf, onError, onData);
  }

  /**
   * Stores the file under kunden/{c}/dokumente/{ms}_{name} and writes its record. A failure after the upload
   * removes the object again, so no file stays that no record shows and nobody can delete.
   */
  async uploadDokument(args: DokumentUploadArgs): Promise<DokumenteDatei> {
    const name = storedName(args.fileName);
    if (name === '') throw new KelmarInvalidArgumentError('fileName ungültig');
    const path = KelmarPaths.dokumentFile(args.companyId, Date.now(), name);
    const target = ref(this.storage, path);
    const contentType = kelmarDokumenteStorageContentType(name);
    await uploadWithStallLimit(
      target,
      args.bytes,
      contentType ? { contentType } : undefined,
      args.onProgress,
    );
    try {
      const fileUrl = await getDownloadURL(target);
      const record = doc(KelmarPaths.dokumente(this.db, args.companyId));
      const datei = new DokumenteDatei(
        record.id,
        args.folderId,
        name,
        fileUrl,
        path,
        'mittel',
        false,
        kelmarTenantId(args.companyId),
        new Date(),
        args.createdBy,
        args.createdByName,
      );
      await setDoc(record, datei.toMap());
      return datei;
    } catch (error) {
      await deleteObject(target).catch(() => {
        // The record's error is what the user needs; an object that stays costs space, not data.
      });
      throw error;
    }
  }

  /**
   * Deletes the stored object (its failure ignored), the read marks and the record. Record and read marks are
   * read from the server: marks left behind by a cached read would outlive their record.
   */
  async deleteDokument(companyId: string, id: string): Promise<void> {
    const record = doc(KelmarPaths.dokumente(this.db, companyId), id);
    const snap = await getDocFromServer(record);
    const filePath = snap.exists() ? String(snap.get('filePath') ?? '') : '';
    if (filePath !== '') {
      try {
        await deleteObject(ref(this.storage, filePath));
      } catch {
        // Already gone, refused or no valid path: the record goes anyway.
      }
    }
    const marks = await getDocsFromServer(KelmarPaths.dokumentGelesen(this.db, companyId, id));
    for (const mark of marks.docs) await deleteDoc(mark.ref);
    await deleteDoc(record);
  }

  private ordnerQuery(companyId: string): Query {
    return KelmarPaths.dokumenteOrdner(this.db, companyId);
  }

  private dokumenteQuery(companyId: string, folderId: string): Query {
    return query(KelmarPaths.dokumente(this.db, companyId), where('folderId', '==', folderId));
  }
}

interface SubtreeNode {
  id: string;
  files: string[];
  children: string[];
}

function ordnerOf(snap: QuerySnapshot): DokumenteOrdner[] {
  return snap.docs.map((d) => DokumenteOrdner.fromFirestore(d.id, d.data()));
}

function dateienOf(snap: QuerySnapshot): DokumenteDatei[] {
  return snap.docs.map((d) => DokumenteDatei.fromFirestore(d.id, d.data())).sort(newestFirst);
}

/** The cached list first (also when empty), then the server's; only a failed server step reaches onError. */
async function revalidate<T>(
  q: Query,
  map: (snap: QuerySnapshot) => T[],
  onError: DokumenteErrorCallback,
  onData: DokumenteDataCallback<T>,
): Promise<void> {
  try {
    const cached = map(await getDocsFromCache(q));
    try {
      onData(cached, true);
    } catch {
      // The server's list follows at once.
    }
  } catch {
    // Nothing cached: the server answers.
  }
  try {
    onData(map(await getDocsFromServer(q)), false);
  } catch (error) {
    try {
      onError(error);
    } catch {
      // The load completes in every case.
    }
  }
}

/** Uploads resumably; reports rising fractions and cancels when no byte moves for the stall limit. */
function uploadWithStallLimit(
  target: StorageReference,
  bytes: Uint8Array,
  metadata: UploadMetadata | undefined,
  onProgress: ((fraction: number) => void) | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const task = uploadBytesResumable(target, bytes, metadata);
    let sent = -1;
    let reported = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === undefined) resolve();
      else reject(error);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        task.cancel();
        // Where aborting a hanging request is not supported, the task itself would wait on the dead connection.
        finish(new StorageError(StorageErrorCode.CANCELED, 'Upload abgebrochen: keine Verbindung.'));
      }, DOKUMENT_UPLOAD_STALL_MS);
    };
    const report = (fraction: number) => {
      if (!onProgress || fraction <= reported) return;
      reported = fraction;
      try {
        onProgress(fraction);
      } catch {
        // A failing progress view does not stop the upload.
      }
    };
    arm();
    task.on(
      'state_changed',
      (snap) => {
        if (snap.bytesTransferred <= sent) return;
        sent = snap.bytesTransferred;
        arm();
        if (snap.totalBytes > 0) report(Math.min(1, snap.bytesTransferred / snap.totalBytes));
      },
      (error) => finish(error),
      () => {
        report(1);
        finish();
      },
    );
  });
}
