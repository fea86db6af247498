package com.google.cloud.datastore.emulator.firestore.webchannel;

import com.google.firestore.v1.DocumentRemove;
import com.google.firestore.v1.ListenResponse;
import com.google.firestore.v1.TargetChange;
import com.google.protobuf.Timestamp;
import io.grpc.stub.StreamObserver;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The emulator answers every change of a document that a query target holds with a RESET of the target and the
 * query's whole result again, where the real backend sends the changed document only. A client holding a list of
 * 300 documents then stores and compares all 300 on every change, which the real backend never makes it do. This
 * observer sits in front of one browser listen stream and turns such a RESET and its resent result into what the
 * backend sends: the documents whose update time differs from the last one sent for that target, a removal for
 * each document that left the result, then the target's CURRENT. A target's first RESET passes as it is, so the
 * documents followed are exactly those the client holds for it. Everything else passes unchanged.
 */
final class BrevoldListenDiff implements StreamObserver<ListenResponse> {
  private final StreamObserver<ListenResponse> next;
  /** Per target: the documents the client holds for it, with the update time last sent. */
  private final Map<Integer, Map<String, Timestamp>> known = new HashMap<>();
  /** Per target in a swallowed RESET: the documents the emulator has resent since. */
  private final Map<Integer, Map<String, Timestamp>> resent = new HashMap<>();
  /** Targets whose request carried no resume token and whose ADD has not come yet. */
  private final Set<Integer> fresh = new HashSet<>();

  BrevoldListenDiff(StreamObserver<ListenResponse> next) {
    this.next = next;
  }

  /** The client asked for a target without a resume token: it holds no document of it yet. */
  synchronized void addedWithoutResume(int targetId) {
    fresh.add(targetId);
  }

  @Override
  public synchronized void onNext(ListenResponse r) {
    switch (r.getResponseTypeCase()) {
      case TARGET_CHANGE:
        onTargetChange(r);
        return;
      case DOCUMENT_CHANGE:
        onDocumentChange(r);
        return;
      case DOCUMENT_DELETE:
        forget(r.getDocumentDelete().getDocument(), r.getDocumentDelete().getRemovedTargetIdsList());
        next.onNext(r);
        return;
      case DOCUMENT_REMOVE:
        forget(r.getDocumentRemove().getDocument(), r.getDocumentRemove().getRemovedTargetIdsList());
        next.onNext(r);
        return;
      default:
        next.onNext(r);
    }
  }

  private void onTargetChange(ListenResponse r) {
    TargetChange tc = r.getTargetChange();
    List<Integer> ids = tc.getTargetIdsList();
    switch (tc.getTargetChangeType()) {
      case RESET:
        boolean allKnown = !ids.isEmpty() && tc.getCause().getCode() == 0;
        for (Integer t : ids) allKnown &= known.containsKey(t) && !resent.containsKey(t);
        if (allKnown) {
          for (Integer t : ids) resent.put(t, new HashMap<>());
          return;
        }
        // A target not followed yet: the client gets the reset as it is, and from here on holds exactly the
        // documents this stream sends for it.
        for (Integer t : ids) {
          known.put(t, new HashMap<>());
          resent.remove(t);
        }
        next.onNext(r);
        return;
      case CURRENT:
        for (Integer t : ids) {
          Map<String, Timestamp> now = resent.remove(t);
          if (now == null) continue;
          Map<String, Timestamp> before = known.get(t);
          if (before != null) {
            for (String name : before.keySet()) {
              if (now.containsKey(name)) continue;
              next.onNext(
                  ListenResponse.newBuilder()
                      .setDocumentRemove(
                          DocumentRemove.newBuilder()
                              .setDocument(name)
                              .addRemovedTargetIds(t)
                              .setReadTime(tc.getReadTime()))
                      .build());
            }
          }
          known.put(t, now);
        }
        next.onNext(r);
        return;
      case ADD:
      case REMOVE:
        // A resumed target may hold documents on the client from an earlier listen that this stream never sent:
        // it is followed from its first RESET on, which passes. A target added without a resume token holds
        // nothing yet: the documents sent from its ADD on are all the client has of it.
        for (Integer t : ids) {
          resent.remove(t);
          if (tc.getTargetChangeType() == TargetChange.TargetChangeType.ADD && fresh.remove(t)) {
            known.put(t, new HashMap<>());
          } else {
            known.remove(t);
          }
        }
        next.onNext(r);
        return;
      default:
        next.onNext(r);
    }
  }

  private void onDocumentChange(ListenResponse r) {
    String name = r.getDocumentChange().getDocument().getName();
    Timestamp at = r.getDocumentChange().getDocument().getUpdateTime();
    List<Integer> ids = r.getDocumentChange().getTargetIdsList();
    List<Integer> removed = r.getDocumentChange().getRemovedTargetIdsList();
    boolean needed = ids.isEmpty() || !removed.isEmpty();
    for (Integer t : ids) {
      Map<String, Timestamp> again = resent.get(t);
      if (again != null) {
        again.put(name, at);
        Map<String, Timestamp> before = known.get(t);
        if (before == null || !at.equals(before.get(name))) needed = true;
      } else {
        Map<String, Timestamp> k = known.get(t);
        if (k != null) k.put(name, at);
        needed = true;
      }
    }
    forget(name, removed);
    if (needed) next.onNext(r);
  }

  private void forget(String name, List<Integer> targets) {
    for (Integer t : targets) {
      Map<String, Timestamp> k = known.get(t);
      if (k != null) k.remove(name);
      Map<String, Timestamp> again = resent.get(t);
      if (again != null) again.remove(name);
    }
  }

  @Override
  public synchronized void onError(Throwable t) {
    next.onError(t);
  }

  @Override
  public synchronized void onCompleted() {
    next.onCompleted();
  }
}
