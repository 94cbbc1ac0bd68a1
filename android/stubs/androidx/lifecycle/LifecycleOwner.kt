// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped. Only what the sample uses is here.
// androidx.lifecycle:lifecycle-common 2.6.1 (brought in by activity 1.9.3): only the type is used,
// as addCallback's owner.
package androidx.lifecycle

interface LifecycleOwner
