export { addDocInBackground, deleteDocInBackground, setDocInBackground, updateDocInBackground } from "./backgroundWrites";
export { firebaseErrorBus } from "./errorBus";
export { BootstrapPlaceholder, FirebaseBootstrapProvider } from "./FirebaseBootstrapProvider";
export { FirebaseErrorListener } from "./FirebaseErrorListener";
export {
  type FirebaseContextValue,
  FirebaseProvider,
  useAuthInstance,
  useFirebase,
  useFirebaseUser,
  useFirestoreInstance,
} from "./FirebaseProvider";
export { PermissionDeniedError } from "./PermissionDeniedError";
export { type FirebaseServices, initFirebaseServices } from "./services";
export { safeLocalStorage, safeSessionStorage } from "./storage";
export { type LiveResult, useLiveCollection, type WithId } from "./useLiveCollection";
export { useLiveDocument } from "./useLiveDocument";
export { isMemoizedRef, useMemoFirebase } from "./useMemoFirebase";
export { APP_VERSION } from "./version";
