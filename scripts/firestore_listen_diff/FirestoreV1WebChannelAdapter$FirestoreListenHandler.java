package com.google.cloud.datastore.emulator.firestore.webchannel;

import com.google.cloud.datastore.core.exception.DatastoreException;
import com.google.cloud.datastore.emulator.impl.firestore.CloudFirestoreV1Router;
import com.google.cloud.datastore.emulator.impl.util.WrappedStreamObserver;
import com.google.firestore.v1.ListenRequest;
import com.google.firestore.v1.ListenResponse;
import com.google.firestore.v1.Target;
import com.google.net.webchannel.server.AsyncWebChannel;
import io.grpc.stub.StreamObserver;
import java.lang.reflect.Constructor;

/**
 * The emulator's handler of a browser's listen channel, as the emulator has it, with one change: with
 * BREVOLD_LISTEN_DIFF=1 in the environment the responses pass through {@link BrevoldListenDiff} on their way to the
 * channel.
 */
final class FirestoreV1WebChannelAdapter$FirestoreListenHandler extends AsyncWebChannel.Handler<String> {
  private final StreamObserver<ListenRequest> requestObserver;
  private final BrevoldListenDiff diff;

  FirestoreV1WebChannelAdapter$FirestoreListenHandler(
      CloudFirestoreV1Router router, AsyncWebChannel<String> channel) {
    StreamObserver<ListenResponse> toChannel = channelObserver(channel);
    // Opt-in (the benchmarks): with it, one road of the whole suite lost updates now and then, cause not found.
    diff = "1".equals(System.getenv("BREVOLD_LISTEN_DIFF")) ? new BrevoldListenDiff(toChannel) : null;
    StreamObserver<ListenResponse> out = new WrappedStreamObserver<>(diff != null ? diff : toChannel);
    try {
      requestObserver = router.listenStream(out);
    } catch (DatastoreException e) {
      throw new RuntimeException(e);
    }
  }

  @SuppressWarnings("unchecked")
  private static StreamObserver<ListenResponse> channelObserver(AsyncWebChannel<String> channel) {
    try {
      Class<?> c =
          Class.forName(
              "com.google.cloud.datastore.emulator.firestore.webchannel.FirestoreV1WebChannelAdapter$WebChannelObserver");
      Constructor<?> k = c.getDeclaredConstructor(AsyncWebChannel.class);
      k.setAccessible(true);
      return (StreamObserver<ListenResponse>) k.newInstance(channel);
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  @Override
  public void onMessage(String message) {
    ListenRequest request = JsonToProtoConverter.toListenRequest(message);
    // Told before the emulator answers the request, so the diff knows the target's ADD when it comes.
    if (diff != null
        && request.hasAddTarget()
        && request.getAddTarget().getResumeTypeCase() == Target.ResumeTypeCase.RESUMETYPE_NOT_SET) {
      diff.addedWithoutResume(request.getAddTarget().getTargetId());
    }
    requestObserver.onNext(request);
  }
}
