package com.tovrasil.grpc

import android.content.pm.ApplicationInfo
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import io.grpc.okhttp.OkHttpChannelBuilder
import java.io.ByteArrayInputStream
import java.security.KeyStore
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLSocketFactory
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

/**
 * The app's gRPC channel on Android: the Expo module around [GrpcCore], over grpc-java's OkHttp
 * transport. TLS is checked against the device's trust store, with OkHttp's host name check;
 * a development build (a debuggable app) may add one more root, devstack's CA, and may speak
 * plaintext to a loopback host. A release build refuses both, whatever JavaScript asks.
 *
 * The settings the core applies: idle timeout 300 s and the connection age of 3000 s (by
 * replacing the channel). What grpc-java cannot set from a client: the reconnect backoff,
 * which is its fixed policy of 1 s, x1.6 with 20 % jitter, at most 120 s.
 *
 * Nothing is logged here, and no error text carries the call's metadata.
 */
class TovrasilGrpcModule : Module() {
  private val channels = ConcurrentHashMap<Int, GrpcCore>()
  private val nextId = AtomicInteger(1)

  private class SettingsRefused(message: String) : CodedException("ERR_GRPC_SETTINGS", message, null)

  private fun developmentBuild(): Boolean {
    val flags = appContext.reactContext?.applicationInfo?.flags ?: 0
    return (flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
  }

  private fun loopback(host: String): Boolean =
    host == "localhost" || host == "::1" || host == "[::1]" || host.startsWith("127.")

  override fun definition() = ModuleDefinition {
    Name("TovrasilGrpc")

    Function("openChannel") { host: String, port: Int, options: Map<String, Any?> ->
      val plaintext = options["plaintext"] == true
      val caPem = options["caPem"] as? String
      if ((plaintext || caPem != null) && !developmentBuild()) {
        throw SettingsRefused("plaintext and extra certificate authorities are for development builds only")
      }
      if (plaintext && !loopback(host)) {
        throw SettingsRefused("plaintext is only for a loopback host")
      }
      val sockets = caPem?.let { withDevelopmentCa(it) }
      val source = GrpcCore.ChannelSource { h, p ->
        val builder = OkHttpChannelBuilder.forAddress(h, p)
        when {
          plaintext -> builder.usePlaintext()
          sockets != null -> builder.useTransportSecurity().sslSocketFactory(sockets)
          else -> builder.useTransportSecurity()
        }
        builder
      }
      val id = nextId.getAndIncrement()
      channels[id] = GrpcCore(host, port, source, GrpcCore.SYSTEM_CLOCK)
      id
    }

    AsyncFunction("unary") { channel: Int, path: String, request: ByteArray, metadata: Map<String, String>, promise: Promise ->
      val core = channels[channel]
      if (core == null) {
        promise.resolve(mapOf("code" to 14, "message" to "channel closed"))
        return@AsyncFunction
      }
      core.unary(path, request, metadata, object : GrpcCore.Reply {
        override fun ok(message: ByteArray) {
          promise.resolve(mapOf("code" to 0, "reply" to message))
        }

        override fun failed(code: Int, message: String) {
          promise.resolve(mapOf("code" to code, "message" to message))
        }
      })
    }

    Function("closeChannel") { channel: Int ->
      channels.remove(channel)?.close()
    }

    OnDestroy {
      for (core in channels.values) core.close()
      channels.clear()
    }
  }

  /** TLS trusting the device's roots and, besides them, one development CA. */
  private fun withDevelopmentCa(caPem: String): SSLSocketFactory {
    val platform = trustManager(null)
    val store = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
    val factory = CertificateFactory.getInstance("X.509")
    factory.generateCertificates(ByteArrayInputStream(caPem.toByteArray())).forEachIndexed { index, cert ->
      store.setCertificateEntry("development-$index", cert)
    }
    val development = trustManager(store)
    val both = object : X509TrustManager {
      override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) =
        throw CertificateException("no client certificates here")

      override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) {
        try {
          platform.checkServerTrusted(chain, authType)
        } catch (refused: CertificateException) {
          development.checkServerTrusted(chain, authType)
        }
      }

      override fun getAcceptedIssuers(): Array<X509Certificate> =
        platform.acceptedIssuers + development.acceptedIssuers
    }
    return SSLContext.getInstance("TLS").apply { init(null, arrayOf(both), null) }.socketFactory
  }

  private fun trustManager(store: KeyStore?): X509TrustManager {
    val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    factory.init(store)
    return factory.trustManagers.filterIsInstance<X509TrustManager>().first()
  }
}
